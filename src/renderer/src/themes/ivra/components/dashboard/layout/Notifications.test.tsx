/*
 * Tests the notification texts as plain functions and the bell as a rendered component over mocked
 * teacher and student services. Root plays the parent that owns the shared count, so a test can
 * watch two values apart: the root count, which the component lowers or zeroes, and the badge,
 * which follows both that count and the replies of the count request. renderBell signs a user in,
 * renders Root and waits for the first loads; openPanel then opens the panel and waits for its
 * load. Replies are set up before the step that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { Link } from 'react-router';
import { createWindowStore, login, toggleOfflineStatus } from '@/lib/store';
import type { NotificationCount } from '@/routes/notificationCount';
import Notifications, { NO_NOTIFICATIONS_TEXT } from './Notifications';
import {
  evaluationRoute,
  isLate,
  notificationDate,
  notificationDateLine,
  notificationText,
} from './notificationTexts';
import { renderWithRouter } from './testing/layoutTestKit';

/**
 * Hoisted because vi.mock calls move above the imports, and their factories need these functions
 * by then.
 */
const t = vi.hoisted(() => ({
  list: vi.fn(),
  read: vi.fn(),
  remove: vi.fn(),
  clear: vi.fn(),
  count: vi.fn(),
}));
/**
 * No count function here: the component asks the teacher service for the count under both roles.
 */
const s = vi.hoisted(() => ({ list: vi.fn(), read: vi.fn(), remove: vi.fn(), clear: vi.fn() }));
// Spreading the original keeps its other exports real, so only the named requests are replaced.
vi.mock('@/services/dashboard/teacher', async (original) => ({
  ...(await original<object>()),
  getIvraTeacherNotificationsService: t.list,
  getIvraTeacherNotificationDetailsService: t.read,
  deleteIvraTeacherNotificationDetailsService: t.remove,
  clearTeacherCountNotificationsService: t.clear,
  getIvraTeacherCountNotificationsService: t.count,
}));
vi.mock('@/services/dashboard/student', async (original) => ({
  ...(await original<object>()),
  getIvraStudentNotificationsService: s.list,
  getIvraStudentNotificationDetailsService: s.read,
  deleteIvraStudentNotificationDetailsService: s.remove,
  clearStudentCountNotificationsService: s.clear,
}));

/**
 * A failed reply carries errors and no data, which covers both ways the component tests for
 * failure.
 */
const FAILED = { errors: { nonFieldErrors: ['Internal Server Error', 'Please try later'] } };
/**
 * Submitted at 14:40 for a due time of 14:30, so an unchanged notice is late.
 */
const notice = (overrides = {}) => ({
  student: 'Ravi',
  teacher: 'Asha',
  assessment_name: 'Fractions quiz',
  submitted_date: '2025-03-05T14:40:00',
  end_date: '2025-03-05T14:30:00',
  created_ts: '2025-03-01T09:00:00',
  assessment_uid: 'a-1',
  uid: 'u-9',
  type: 'Objective',
  ...overrides,
});
/**
 * One unread Objective entry and one read Subjective entry give the tests both read states and
 * both review routes.
 */
const LIST = [
  { id: 1, is_read: false, user_assessment: notice() },
  { id: 2, is_read: true, user_assessment: notice({ student: 'Mina', type: 'Subjective' }) },
];

/**
 * The poll button imitates a new count arriving from the parent, and the link changes the route
 * without touching the panel.
 */
function Root({ initial }: { initial: NotificationCount }) {
  const [count, setCount] = useState<NotificationCount>(initial);
  return (
    <>
      <p data-testid="root-count">{String(count)}</p>
      <Notifications showNotificationsData={count} setShowNotificationsData={setCount} />
      <button type="button" onClick={() => setCount(42)}>
        poll
      </button>
      <Link to="/dashboard/timeline">elsewhere</Link>
    </>
  );
}

// mockReset also drops replies and once-values left by an earlier test, so the defaults must be
// set again afterwards.
beforeEach(() => {
  [...Object.values(t), ...Object.values(s)].forEach((fn) => fn.mockReset());
  t.list.mockResolvedValue({ data: LIST });
  t.count.mockResolvedValue({ data: 2 });
  t.read.mockImplementation(async (id: number) => ({ data: LIST.find((n) => n.id === id) }));
  // A reply with empty data and no errors counts as a successful delete.
  t.remove.mockResolvedValue({ data: '' });
  t.clear.mockResolvedValue({ data: {} });
  s.list.mockResolvedValue({ data: [] });
});
// Undoes the offline test's override; without configurable the property could not be redefined
// with another value.
afterEach(() => {
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
});

async function renderBell({
  role = 'Teacher',
  initial = '' as NotificationCount,
  offline = false,
} = {}) {
  // The sign-in comes before the render so that the first effects already see a user and a token.
  const store = createWindowStore();
  store.dispatch(login({ user: { username: 'u1', role }, token: 'tok' }));
  store.dispatch(toggleOfflineStatus({ isOffline: offline }));
  const view = renderWithRouter(<Root initial={initial} />, '/dashboard/subjects', store);
  // An empty async act lets the mocked replies of the mount effects settle before the test looks
  // at the screen.
  await act(async () => {});
  return view;
}

const rootCount = () => screen.getByTestId('root-count').textContent;
const badge = () => screen.queryByTestId('notification-badge')?.textContent ?? null;
const bell = () => screen.getByRole('button', { name: 'Notifications' });
const panel = () => screen.queryByRole('region', { name: 'Notifications panel' });
const location = () => screen.getByTestId('location').textContent;
/**
 * Expects a closed panel, because the same click closes an open one.
 */
async function openPanel() {
  await act(async () => {
    fireEvent.click(bell());
  });
  return within(panel()!);
}

describe('notification texts', () => {
  const record = (overrides = {}) => ({ id: 1, user_assessment: notice(overrides) });

  it('teacher: sentence, date line and late mark', () => {
    expect(notificationText(record(), true)).toBe(
      `Ravi submitted Fractions quiz on ${notificationDate('2025-03-05T14:40:00')} which was due on ${notificationDate('2025-03-05T14:30:00')}.`,
    );
    // A fixed text pins the format itself, which the sentence check above takes from the same
    // function.
    expect(notificationDate('2025-03-05T14:30:00')).toBe('05 Mar 2025 02:30 PM');
    expect(notificationDateLine(record(), true)).toBe('05 Mar 2025 02:40 PM');
  });

  it('student: sentence ends with a blank before the full stop; no creation time leaves the date line empty', () => {
    expect(notificationText(record(), false)).toMatch(
      /^Asha created Fractions quiz on 01 Mar 2025 09:00 AM which was due on .* \.$/,
    );
    // An explicit undefined overrides the default in notice, unlike a key left out.
    expect(notificationDateLine(record({ created_ts: undefined }), false)).toBe('');
  });

  it('teacher without a submission date: empty place, "-" and no late mark', () => {
    const r = record({ submitted_date: null });
    // The empty date leaves two blanks in a row.
    expect(notificationText(r, true)).toContain('submitted Fractions quiz on  which was due');
    expect(notificationDateLine(r, true)).toBe('-');
    expect(isLate(r.user_assessment)).toBe(false);
  });

  // The middle case would come out late if only the clock times were compared: 18:00 is after
  // 14:30, but a day earlier.
  it.each([
    ['10 minutes after the due time', '2025-03-05T14:40:00', true],
    ['an earlier day at a later hour', '2025-03-04T18:00:00', false],
    ['exactly on time', '2025-03-05T14:30:00', false],
  ])('a submission %s: late %s', (_case, submitted_date, late) => {
    expect(isLate(notice({ submitted_date }))).toBe(late);
  });

  it.each([
    [
      'Objective',
      '/dashboard/assessments/list/a-1/studentlist/u-9/evaluate/objective?type=objective',
    ],
    ['Subjective', '/dashboard/assessments/list/a-1/studentlist/u-9/evaluate/?type=subjective'],
  ])('type %s leads to %s', (type, route) => {
    expect(evaluationRoute(notice({ type }))).toBe(route);
  });
});

describe('notification bell', () => {
  // Zero hides the badge, and 250 shows that large counts are not shortened.
  it.each([
    [0, null],
    [1, '1'],
    [250, '250'],
  ])('a count of %i shows badge %j', async (value, shown) => {
    t.count.mockResolvedValue({ data: value });
    await renderBell();
    expect(badge()).toBe(shown);
  });

  it('a failed count drops the badge; the root poll sets it again', async () => {
    t.count.mockResolvedValue({ data: 3 });
    await renderBell();
    expect(badge()).toBe('3');
    // The failure reaches the badge as 0, since loadCount turns a reply without data into 0; the
    // route change is what triggers the request.
    t.count.mockResolvedValue(FAILED);
    await act(async () => {
      fireEvent.click(screen.getByText('elsewhere'));
    });
    expect(badge()).toBeNull();
    fireEvent.click(screen.getByText('poll'));
    expect(badge()).toBe('42');
  });

  it('a route change closes the open panel and fetches the count', async () => {
    await renderBell();
    await openPanel();
    // Taken after the panel's own count request, so the one extra call comes from the route
    // change.
    const before = t.count.mock.calls.length;
    await act(async () => {
      fireEvent.click(screen.getByText('elsewhere'));
    });
    expect(panel()).toBeNull();
    expect(t.count.mock.calls.length).toBe(before + 1);
  });

  it('lists the notifications with the late mark and read state; a press outside keeps it open', async () => {
    await renderBell();
    const p = await openPanel();
    const entries = p.getAllByTestId('notification-entry');
    expect(entries).toHaveLength(2);
    expect(entries[0].textContent).toContain('Ravi submitted Fractions quiz');
    expect(entries[0].textContent).toContain(' (late)');
    expect(entries[1].getAttribute('data-read')).toBe('true');
    expect(within(entries[1]).queryByTestId('read-mark')).not.toBeNull();
    fireEvent.mouseDown(document.body);
    expect(panel()).not.toBeNull();
    await act(async () => {
      fireEvent.click(bell());
    });
    expect(panel()).toBeNull();
  });

  it('a failed list load keeps the previous list, or shows the empty text when none was loaded', async () => {
    t.list.mockResolvedValue(FAILED);
    await renderBell();
    let p = await openPanel();
    expect(p.getByText(NO_NOTIFICATIONS_TEXT)).toBeTruthy();
    // Closing loads nothing; only the next opening asks for the list again.
    fireEvent.click(bell());
    t.list.mockResolvedValue({ data: LIST });
    p = await openPanel();
    expect(p.getAllByTestId('notification-entry')).toHaveLength(2);
    fireEvent.click(bell());
    t.list.mockResolvedValue(FAILED);
    p = await openPanel();
    expect(p.getAllByTestId('notification-entry')).toHaveLength(2);
  });

  it('a read lowers the empty root count to 0, marks the entry, and opens the objective review', async () => {
    t.count.mockResolvedValue({ data: 1 });
    await renderBell();
    const p = await openPanel();
    // lowered reads '' as 0 and clamps 0 - 1 to 0, so the root goes from '' to '0' although the
    // count request still answers 1.
    expect(rootCount()).toBe('');
    await act(async () => {
      fireEvent.click(p.getByText(/Ravi submitted/));
    });
    expect(t.read).toHaveBeenCalledWith(1);
    expect(rootCount()).toBe('0');
    expect(location()).toBe(
      '/dashboard/assessments/list/a-1/studentlist/u-9/evaluate/objective?type=objective',
    );
    expect(panel()).toBeNull();
  });

  it('a read lowers the root count by one and goes to the marking screen', async () => {
    await renderBell({ initial: 5 });
    const p = await openPanel();
    await act(async () => {
      fireEvent.click(p.getByText(/Mina submitted/));
    });
    expect(rootCount()).toBe('4');
    expect(location()).toBe(
      '/dashboard/assessments/list/a-1/studentlist/u-9/evaluate/?type=subjective',
    );
  });

  it('a read without user_assessment marks it read and closes without navigation', async () => {
    // Data is present, so the read succeeds, but with no user_assessment there is no route to
    // build; the panel has to close without a path change.
    t.read.mockResolvedValue({ data: { id: 1, is_read: true } });
    await renderBell();
    const p = await openPanel();
    await act(async () => {
      fireEvent.click(p.getByText(/Ravi submitted/));
    });
    expect(panel()).toBeNull();
    expect(location()).toBe('/dashboard/subjects');
  });

  it('a failed read leaves the entry unread and the panel open', async () => {
    t.read.mockResolvedValue(FAILED);
    await renderBell({ initial: 2 });
    const p = await openPanel();
    await act(async () => {
      fireEvent.click(p.getByText(/Ravi submitted/));
    });
    expect(panel()).not.toBeNull();
    expect(p.getAllByTestId('notification-entry')[0].getAttribute('data-read')).toBe('false');
    expect(rootCount()).toBe('2');
  });

  it('delete removes the entry and lowers the count; a failed delete keeps it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderBell({ initial: 2 });
    const p = await openPanel();
    // The once-reply serves the first click alone; the second click falls back to the default
    // success and hits the same first entry.
    t.remove.mockResolvedValueOnce(FAILED);
    await act(async () => {
      fireEvent.click(p.getAllByAltText('Close')[0]);
    });
    expect(p.getAllByTestId('notification-entry')).toHaveLength(2);
    expect(log).toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(p.getAllByAltText('Close')[0]);
    });
    expect(t.remove).toHaveBeenLastCalledWith(1);
    expect(p.getAllByTestId('notification-entry')).toHaveLength(1);
    expect(rootCount()).toBe('1');
    log.mockRestore();
  });

  it('clear all reloads the list, sets both counts to 0 and closes; a failed one changes nothing', async () => {
    await renderBell({ initial: 2 });
    let p = await openPanel();
    t.clear.mockResolvedValueOnce(FAILED);
    await act(async () => {
      fireEvent.click(p.getByAltText('Clear All'));
    });
    expect(panel()).not.toBeNull();
    expect(rootCount()).toBe('2');
    // Set before the second click, because a successful clear loads the list again.
    t.list.mockResolvedValue({ data: [] });
    p = within(panel()!);
    await act(async () => {
      fireEvent.click(p.getByAltText('Clear All'));
    });
    expect(panel()).toBeNull();
    expect(rootCount()).toBe('0');
    // The count request still answers 2 here, so a missing badge shows that the zero is set after
    // the reload.
    expect(badge()).toBeNull();
    await openPanel();
    expect(screen.getByText(NO_NOTIFICATIONS_TEXT)).toBeTruthy();
  });

  it('a student uses the student requests', async () => {
    s.list.mockResolvedValue({ data: [{ id: 7, user_assessment: notice() }] });
    await renderBell({ role: 'Student' });
    const p = await openPanel();
    expect(p.getByText(/Asha created Fractions quiz/)).toBeTruthy();
    expect(t.list).not.toHaveBeenCalled();
  });

  it('is hidden offline, and without a network connection asks nothing', async () => {
    // Two separate switches: the store flag hides the bell, while navigator.onLine stops the
    // requests.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    await renderBell({ offline: true });
    // The element stays in the document, so the test reads its hidden property rather than its
    // absence.
    expect(screen.getByTestId('notifications').hidden).toBe(true);
    expect(t.count).not.toHaveBeenCalled();
    expect(t.list).not.toHaveBeenCalled();
  });

  it('shows the bell tooltip while hovered', async () => {
    await renderBell();
    fireEvent.mouseEnter(bell());
    expect(screen.getByRole('tooltip').textContent).toBe('Notifications');
    await waitFor(() => expect(t.count).toHaveBeenCalled());
  });
});
