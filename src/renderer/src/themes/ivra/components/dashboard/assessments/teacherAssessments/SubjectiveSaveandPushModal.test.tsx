// Runs in India's zone (UTC+05:30).
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ToastContainer } from 'react-toastify';
import { createWindowStore, setInstituteId } from '@/lib/store';
import { deferred } from '@/lib/testing/sessionFixtures';
import { fakeService } from '@/lib/testing/fakeService';
import type { ServiceResult } from '@/lib/helpers';
import {
  SubjectiveSaveandPushModal,
  type SubjectiveSaveandPushModalProps,
} from './SubjectiveSaveandPushModal';

// The fakes are spread after the real helpers and so replace those with the same name, leaving the
// rest real. The factory imports them itself because Vitest lifts this call above the file's
// imports.
vi.mock('@/lib/helpers', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/lib/testing/fakeService')).fakeHelpers,
}));

/**
 * The 6 is the grade in the record that the caller below passes to the dialog.
 */
const SECTIONS = '/options/sections/?grades=6';
/**
 * Every part of this query has a source in the setup: institution 1 from the store, grade 6 and
 * obj-1 from the record, and the section from the class clicked. A request that differs in one of
 * them would not match the registered reply.
 */
const students = (section: number) =>
  `/options/enrollments/?institution=1&grade=6&sections=${section}&assessment=obj-1`;
const PUBLISH = '/admin/ivra-assessments/obj-1/publish/';

// The three classes are chosen for their sizes: A has two students and can be partly chosen, B has
// one, and C has none. Meera's last name is null to show how a missing name is drawn.
beforeEach(() => {
  fakeService.reset();
  fakeService.on('GET', SECTIONS, {
    data: [
      { value: 61, name: 'A' },
      { value: 62, name: 'B' },
      { value: 63, name: 'C' },
    ],
  });
  fakeService.on('GET', students(61), {
    data: [
      { value: 201, first_name: 'Ravi', last_name: 'Kumar' },
      { value: 202, first_name: 'Meera', last_name: null },
    ],
  });
  fakeService.on('GET', students(62), {
    data: [{ value: 203, first_name: 'Arjun', last_name: 'Singh' }],
  });
  fakeService.on('GET', students(63), { data: [] });
  fakeService.on('POST', PUBLISH, { data: { uid: 'obj-1' } });
});

/**
 * Shows path and hash without the query, since the hash is what names the tab of the list after a
 * push.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}${location.hash}`}</p>;
}

/**
 * Filled with new mocks for each rendering, so call counts do not carry over from one test to the
 * next.
 */
let getData: ReturnType<typeof vi.fn<() => void>>;
let setShowNewButtons: ReturnType<typeof vi.fn<(shown: boolean) => void>>;

/** A caller that holds the dialog, as the list and the editors do, with a button to reopen it. */
function Caller(props: Partial<SubjectiveSaveandPushModalProps>) {
  // The dialog is open at first. Closing changes only the prop: the dialog component itself stays
  // rendered by this caller, so its state could outlive a close, which is what the reopening tests
  // look at.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <SubjectiveSaveandPushModal
        modal={open}
        setModal={setOpen}
        responseData={{ uid: 'obj-1', grade: 6, type: 'OBJECTIVE' }}
        getData={getData}
        setShowNewButtons={setShowNewButtons}
        {...props}
      />
      <Where />
    </>
  );
}

async function show(
  entry = '/dashboard/assessments/list',
  props: Partial<SubjectiveSaveandPushModalProps> = {},
) {
  // The mocks must exist before rendering, because the caller reads these variables while it
  // draws.
  getData = vi.fn<() => void>();
  setShowNewButtons = vi.fn<(shown: boolean) => void>();
  const store = createWindowStore();
  // Set before the first drawing so that requests already carry the institution.
  store.dispatch(setInstituteId(1));
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[entry]}>
        <Routes>
          <Route
            path="/dashboard/assessments/list/:assessmentId/edit-assessment"
            element={<Caller {...props} />}
          />
          <Route path="*" element={<Caller {...props} />} />
        </Routes>
      </MemoryRouter>
      <ToastContainer />
    </Provider>,
  );
  // The dialog replaces its loader only once the classes have arrived, so after this line the
  // class boxes can be used directly.
  await screen.findByTestId('publish-dialog');
}

/**
 * Looks the dialog up again at each use, since it may have been closed and opened in between and
 * an old element would be stale.
 */
const dialog = () => within(screen.getByTestId('publish-dialog'));
const box = (name: string) => dialog().getByRole('checkbox', { name });
const chevron = (name: string) =>
  dialog().getByRole('button', { name: `Show students of ${name}` });
/**
 * Reads aria-checked as text because a class box has three states: "true", "false" and "mixed".
 * The result also includes student boxes when a student list is open.
 */
const ticks = () =>
  dialog()
    .getAllByRole('checkbox')
    .map((element) => element.getAttribute('aria-checked'));
/**
 * Counts student requests for all classes together, so tests compare the number before and after a
 * click.
 */
const studentRequests = () => fakeService.sent('GET', '/options/enrollments/').length;
/**
 * Lists the toasts in document order, which lets a test check their order as well as their texts.
 */
const toasts = () => [...document.querySelectorAll('.Toastify__toast')].map((t) => t.textContent);
const push = () => fireEvent.click(dialog().getByRole('button', { name: 'Push' }));
/**
 * Push is disabled while an attempt is being handled; waiting for it to be enabled shows that a
 * refusal gave it back.
 */
const pushIdle = () =>
  waitFor(() =>
    expect(dialog().getByRole('button', { name: 'Push' })).toHaveProperty('disabled', false),
  );

/**
 * Start comes first because End Date is disabled as long as the dialog has no start.
 */
function setDates(start: string, end: string) {
  fireEvent.change(dialog().getByLabelText('Start Date'), { target: { value: start } });
  fireEvent.change(dialog().getByLabelText('End Date'), { target: { value: end } });
}

/** Clicks a box and waits for what the click fetched to be answered and shown. */
async function tick(name: string) {
  fireEvent.click(box(name));
  // The empty async act lets pending promise callbacks and the state updates they cause finish
  // before the test goes on.
  await act(async () => undefined);
}

/**
 * Waits for the heading and then for the loading picture to go, as the heading alone does not
 * prove that the students have come.
 */
async function showStudents(name: string) {
  fireEvent.click(chevron(name));
  await dialog().findByRole('heading', { name: 'Students' });
  await waitFor(() => expect(dialog().queryByAltText('Loading students')).toBeNull());
}

describe('the publishing dialog', () => {
  it('shows the loader until the classes arrive, then nothing chosen', async () => {
    const sections = deferred<ServiceResult>();
    // The pending reply keeps the dialog in its loading state. The usual helper cannot be used
    // here because it waits for the dialog itself.
    fakeService.on('GET', SECTIONS, () => sections.promise);
    getData = vi.fn<() => void>();
    const store = createWindowStore();
    store.dispatch(setInstituteId(1));
    render(
      <Provider store={store}>
        <MemoryRouter>
          <Caller />
        </MemoryRouter>
      </Provider>,
    );
    expect(screen.getByText('Loading...')).toBeTruthy();
    sections.resolve({ data: [{ value: 61, name: 'A' }] });
    await screen.findByTestId('publish-dialog');
    expect(dialog().getByRole('heading', { name: 'No Selection' })).toBeTruthy();
    expect(dialog().getByText('Select a Grade to see Students')).toBeTruthy();
    expect(box('A').getAttribute('aria-checked')).toBe('false');
    // With no start chosen there is nothing an end could be compared with, so the field is locked.
    expect((dialog().getByLabelText('End Date') as HTMLInputElement).disabled).toBe(true);
  });

  it('pushes a whole and a partly chosen class once each, the whole first, in UTC', async () => {
    await show('/dashboard/assessments/list/obj-1/edit-assessment');
    await showStudents('A');
    expect(dialog().getByRole('checkbox', { name: 'Meera' })).toBeTruthy();
    fireEvent.click(dialog().getByRole('checkbox', { name: 'Ravi Kumar' }));
    // One of A's two students is ticked, which makes the class box neither true nor false.
    expect(box('A').getAttribute('aria-checked')).toBe('mixed');
    await tick('B');
    expect(box('B').getAttribute('aria-checked')).toBe('true');
    // Local times in the zone UTC+05:30: 14:05 less 5 hours 30 minutes is 08:35 in UTC, and 16:00
    // is 10:30, the values expected in the body below.
    setDates('2025-03-07T14:05', '2025-03-07T16:00');
    push();
    await waitFor(() => expect(fakeService.sent('POST', PUBLISH)).toHaveLength(1));
    // B (62) precedes A (61) although A was touched first, because whole classes go before partly
    // chosen ones. The students are Ravi (201) from A and Arjun (203), who comes with the whole of
    // B; Meera (202) was not ticked and is left out.
    expect(fakeService.sent('POST', PUBLISH)[0].body).toEqual({
      sections: [62, 61],
      start_date: '2025-03-07T08:35:00.000Z',
      end_date: '2025-03-07T10:30:00.000Z',
      enrollments: [201, 203],
    });

    // Success: closed, told, the caller's reload, the list of the record's type, then cleared.
    await waitFor(() => expect(screen.queryByTestId('publish-dialog')).toBeNull());
    expect(await screen.findByText('E-Assessment pushed Successfully.')).toBeTruthy();
    expect(getData).toHaveBeenCalledTimes(1);
    // The record's type OBJECTIVE appears in lower case as the hash.
    expect(screen.getByTestId('where').textContent).toBe('/dashboard/assessments/list#objective');
    fireEvent.click(screen.getByRole('button', { name: 'reopen' }));
    await screen.findByTestId('publish-dialog');
    // Three values and not more: only the class boxes are there, so the student list was closed
    // too.
    expect(ticks()).toEqual(['false', 'false', 'false']);
    expect(dialog().getByRole('heading', { name: 'No Selection' })).toBeTruthy();
    expect((dialog().getByLabelText('Start Date') as HTMLInputElement).value).toBe('');
    // The cache went too: the box fetches again.
    const before = studentRequests();
    await tick('B');
    // B was fetched before the push, so one further request shows that its students were
    // forgotten.
    expect(studentRequests()).toBe(before + 1);
  });

  it('stays on the route after a push from the list', async () => {
    // This record has no type and the route is not the editing one; after the push only the
    // caller's reload is expected.
    await show('/dashboard/assessments/list', { responseData: { uid: 'obj-1', grade: 6 } });
    await tick('A');
    setDates('2025-03-07T14:05', '2025-03-07T16:00');
    push();
    await screen.findByText('E-Assessment pushed Successfully.');
    expect(getData).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('where').textContent).toBe('/dashboard/assessments/list');
  });

  it('ticks a class without students after its toast; Push then asks for students', async () => {
    await show();
    await tick('C');
    expect(await screen.findByText('No students are allotted to this class')).toBeTruthy();
    // The box is ticked even though the class brings no students, so a ticked class alone is not
    // enough for Push.
    expect(box('C').getAttribute('aria-checked')).toBe('true');
    setDates('2025-03-07T14:05', '2025-03-07T16:00');
    push();
    // Valid dates are set beforehand, so the message can only come from the lack of students.
    expect(await screen.findByText('Please select one or more Sections or Students.')).toBeTruthy();
    await pushIdle();
    // Unticking it fetches again (nothing is cached) and says nothing more.
    await tick('C');
    expect(box('C').getAttribute('aria-checked')).toBe('false');
    // One toast in total: the fetch caused by unticking also finds nobody but must not announce it
    // a second time.
    expect(toasts().filter((t) => t === 'No students are allotted to this class')).toHaveLength(1);
    expect(fakeService.sent('POST', PUBLISH)).toHaveLength(0);
  });

  // Other tests push the same start with an end of 16:00 and succeed, so the end alone causes
  // these refusals. The first case fixes the boundary: an end at 14:05 for a start at 14:05 is
  // already too early.
  it.each([
    ['an end equal to the start', '2025-03-07T14:05', '2025-03-07T14:05'],
    ['an end before the start', '2025-03-07T14:05', '2025-03-07T14:04'],
  ])('refuses %s and gives Push back', async (_, start, end) => {
    await show();
    await tick('A');
    setDates(start, end);
    push();
    expect(
      await screen.findByText(
        'Start date must be greater than current date and End date must be greater than start date.',
      ),
    ).toBeTruthy();
    await pushIdle();
    expect(fakeService.sent('POST', PUBLISH)).toHaveLength(0);
  });

  it("toasts a refusal's keys in order and keeps every choice", async () => {
    // The reply names enrollments before detail, while the toasts are expected the other way
    // round, so the dialog's own order decides and not that of the reply.
    fakeService.on('POST', PUBLISH, {
      errors: {
        enrollments: ['Choose at least one student.'],
        detail: 'This E-Assessment has no questions.',
      },
    });
    await show();
    await tick('A');
    setDates('2025-03-07T14:05', '2025-03-07T16:00');
    push();
    await waitFor(() => expect(toasts()).toHaveLength(2));
    expect(toasts()).toEqual([
      'This E-Assessment has no questions.',
      'Choose at least one student.',
    ]);
    await pushIdle();
    // Ticks and dates must outlast a refusal so that the teacher can correct one thing and push
    // again.
    expect(box('A').getAttribute('aria-checked')).toBe('true');
    expect((dialog().getByLabelText('Start Date') as HTMLInputElement).value).toBe(
      '2025-03-07T14:05',
    );
    // The caller reloads only after a successful push.
    expect(getData).not.toHaveBeenCalled();
  });

  it('Cancel clears the choices, keeps the cache and tells the caller', async () => {
    await show();
    await tick('A');
    setDates('2025-03-07T14:05', '2025-03-07T16:00');
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('publish-dialog')).toBeNull();
    // The caller is told with false, in addition to the closing of the dialog.
    expect(setShowNewButtons).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByRole('button', { name: 'reopen' }));
    // Read at once without waiting, since the classes were loaded before and the reopened dialog
    // needs no new loader.
    expect(ticks()).toEqual(['false', 'false', 'false']);
    expect((dialog().getByLabelText('Start Date') as HTMLInputElement).value).toBe('');
    const before = studentRequests();
    await tick('A');
    // No request is added: the students of A come from the cache, which Cancel leaves alone while
    // a successful push empties it.
    expect(studentRequests()).toBe(before);
    expect(box('A').getAttribute('aria-checked')).toBe('true');
    await showStudents('A');
    // Ticking the class from the cache also ticks its students, as seen when the list is opened.
    expect(
      dialog().getByRole('checkbox', { name: 'Ravi Kumar' }).getAttribute('aria-checked'),
    ).toBe('true');
  });

  it('the chevron always fetches and adds only new students; a failed box fetch changes nothing', async () => {
    await show();
    await showStudents('A');
    // The second reply renames 201, omits 202 and adds 204, so one fetch tests all three ways a
    // reply can differ from what is held.
    fakeService.on('GET', students(61), {
      data: [
        { value: 201, first_name: 'Renamed', last_name: '' },
        { value: 204, first_name: 'Tara', last_name: 'Rao' },
      ],
    });
    await showStudents('A');
    expect(fakeService.sent('GET', students(61))).toHaveLength(2);
    // The first three boxes are the classes and are skipped. Ravi keeps his old name, Meera stays
    // although the reply lacks her, and Tara is added at the end. The blank after "Meera" is the
    // separator left by her null last name.
    expect(
      dialog()
        .getAllByRole('checkbox')
        .slice(3)
        .map((element) => element.parentElement?.textContent),
    ).toEqual(['Ravi Kumar', 'Meera ', 'Tara Rao']);

    // The box of B must not be ticked on a failed fetch, since its students are unknown, and the
    // errors in the reply are not toasted.
    fakeService.on('GET', students(62), {
      errors: { nonFieldErrors: ['Bad Gateway', 'Please try later'] },
    });
    await tick('B');
    expect(box('B').getAttribute('aria-checked')).toBe('false');
    expect(toasts()).toEqual([]);
  });
});
