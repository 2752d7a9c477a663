/*
 * Checks when the tracker opens and closes usage sessions, by sending it activity and moving fake
 * time. Sessions are read back from the offline analytics queue in localStorage, and the
 * identifier of the latest one from sessionStorage. Closes come from two sides, the idle timer and
 * calls made outside the component, and after either the next activity must start a new session
 * unless the re-login flag forbids it.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { CONTENT_EVENT_UID_KEY, FORCE_LOGIN_KEY, OFFLINE_ANALYTICS_KEY } from '@common/storageKeys';
import { readQueue, type OfflineAnalyticsEntry } from '@/lib/Analytics';
import { closeSessionFromOutside } from '@/lib/usageClosers';
import UserActivityTracker, {
  IDLE_CLOSE_MS,
  type UserActivityTrackerProps,
} from './UserActivityTracker';

const TEACHER = { id: 5, username: 'teacher1', role: 'Teacher' };
/**
 * The query gives the content as text and the selection gives it as a number. The defaults name
 * the same content in both forms.
 */
const props = (overrides: Partial<UserActivityTrackerProps> = {}): UserActivityTrackerProps => ({
  queryContent: '1001',
  selectedContentId: 1001,
  activeEnrollmentId: 101,
  user: TEACHER,
  isOffline: false,
  ...overrides,
});

/**
 * Reads the queue afresh on each call, so a result taken earlier does not follow later changes.
 * Entries are matched by numeric id, and a content without an entry gives an empty list.
 */
const sessions = (contentId = 1001) =>
  readQueue<OfflineAnalyticsEntry>(OFFLINE_ANALYTICS_KEY).find((e) => e.content_id === contentId)
    ?.analytics_list ?? [];
const move = () => fireEvent.mouseMove(window);
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('the usage tracker', () => {
  // Mounting alone must not count as viewing, even after a full idle period. The three activities
  // that follow share one session.
  it('records nothing without activity, then opens one session on the first activity', () => {
    render(<UserActivityTracker {...props()} />);
    wait(IDLE_CLOSE_MS);
    expect(localStorage.getItem(OFFLINE_ANALYTICS_KEY)).toBeNull();

    move();
    fireEvent.keyDown(window, { key: 'a' });
    move();
    const [session] = sessions();
    expect(sessions()).toHaveLength(1);
    expect(session.end_time).toBeUndefined();
    expect(session.is_offline).toBe(false);
    expect(session.content_event_uid).toMatch(/^[0-9a-f-]{36}$/);
    expect(sessionStorage.getItem(CONTENT_EVENT_UID_KEY)).toBe(session.content_event_uid);
  });

  // The second move comes at 839999 ms and restarts the count, so the session is still open at
  // 1679998 ms and closes one millisecond later.
  it('closes after 840000 ms without activity; activity 1 ms before keeps it open', () => {
    render(<UserActivityTracker {...props()} />);
    move();
    wait(IDLE_CLOSE_MS - 1);
    move();
    wait(IDLE_CLOSE_MS - 1);
    expect(sessions()[0].end_time).toBeUndefined();
    wait(1);
    expect(sessions()[0].end_time).toBeDefined();

    move();
    expect(sessions()).toHaveLength(2);
    expect(sessions()[1].end_time).toBeUndefined();
    expect(sessions()[1].content_event_uid).not.toBe(sessions()[0].content_event_uid);
  });

  it('counts a playing video as activity, without mouse or keys', () => {
    render(<UserActivityTracker {...props()} />);
    const video = document.createElement('video');
    document.body.append(video);
    // An event built this way does not bubble, just like real media events, so the tracker has to
    // notice it without relying on bubbling.
    fireEvent(video, new Event('play'));
    // Four half periods add up to twice the idle limit. The session survives only if each
    // timeupdate restarts the count.
    for (let step = 0; step < 4; step += 1) {
      wait(IDLE_CLOSE_MS / 2);
      fireEvent(video, new Event('timeupdate'));
    }
    expect(sessions()).toHaveLength(1);
    expect(sessions()[0].end_time).toBeUndefined();
    // The element was added to the body by hand, so unmounting the component would not remove it.
    video.remove();
  });

  it('without a query content records nothing, yet writes the identifier', () => {
    render(
      <UserActivityTracker {...props({ queryContent: null, selectedContentId: undefined })} />,
    );
    move();
    expect(localStorage.getItem(OFFLINE_ANALYTICS_KEY)).toBeNull();
    expect(sessionStorage.getItem(CONTENT_EVENT_UID_KEY)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('marks a session opened offline', () => {
    render(<UserActivityTracker {...props({ isOffline: true })} />);
    move();
    expect(sessions()[0].is_offline).toBe(true);
  });

  // The tracker must notice a close it did not make itself; otherwise it would take the session
  // for open and record no further viewing.
  it('after a close from outside, the next activity opens a new session', () => {
    render(<UserActivityTracker {...props()} />);
    move();
    const first = sessions()[0].content_event_uid;
    closeSessionFromOutside(1001);
    expect(sessions()[0].end_time).toBeDefined();
    move();
    expect(sessions()).toHaveLength(2);
    expect(sessions()[1].end_time).toBeUndefined();
    expect(sessions()[1].content_event_uid).not.toBe(first);
  });

  it('opens nothing while the re-login flag is raised, and opens again once it is lowered', () => {
    render(<UserActivityTracker {...props()} />);
    move();
    // The flag goes up before the session is closed, so the next move would open a second session
    // if the flag were ignored.
    localStorage.setItem(FORCE_LOGIN_KEY, 'true');
    closeSessionFromOutside(1001);
    move();
    expect(sessions()).toHaveLength(1);
    localStorage.setItem(FORCE_LOGIN_KEY, 'false');
    move();
    expect(sessions()).toHaveLength(2);
  });

  it('a close of another content leaves the mark on', () => {
    render(<UserActivityTracker {...props()} />);
    move();
    closeSessionFromOutside(2002);
    move();
    expect(sessions()).toHaveLength(1);
  });

  // Unmounting leaves the session open, and no idle timer may close it afterwards. Storage is then
  // emptied so that a write by a leftover listener would show.
  it('stops listening and timing once unmounted', () => {
    const view = render(<UserActivityTracker {...props()} />);
    move();
    view.unmount();
    wait(IDLE_CLOSE_MS);
    expect(sessions()[0].end_time).toBeUndefined();
    localStorage.clear();
    move();
    expect(localStorage.getItem(OFFLINE_ANALYTICS_KEY)).toBeNull();
  });
});
