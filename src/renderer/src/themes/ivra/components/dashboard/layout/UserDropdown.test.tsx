/*
 * Drives the user menu through its entries, the download of all contents and the logout, against a
 * window store with the upload, teacher and auth services mocked and the host objects faked.
 * beforeEach sets defaults under which the flows succeed, and a test then overrides the step it is
 * about. renderMenu fills the store, renders and opens the menu; download and logOut build on it
 * and carry a flow to its end before the assertions read the store, storage, toasts and cookie
 * calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fakeCookieJar, setHostObject } from '@/lib/testing/hostObjects';
import {
  createWindowStore,
  login,
  setActiveSubject,
  setDataSyncingStatus,
  setTeacherData,
  toggleOfflineStatus,
  updateOverallSyncStatus,
} from '@/lib/store';
import {
  DOWNLOAD_ERROR_MESSAGE,
  DOWNLOAD_SUCCESS_MESSAGE,
  failedFilesMessage,
} from './downloadContent';
import UserDropdown from './UserDropdown';
import { renderWithRouter } from './testing/layoutTestKit';

/**
 * vi.mock calls are lifted above the imports, so the functions their factories use must be created
 * in vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({
  sync: vi.fn(async () => undefined),
  teacherData: vi.fn(),
  logout: vi.fn(),
}));
vi.mock('@/services/usageUpload', async (original) => ({
  ...(await original<object>()),
  handleSyncUpdate: m.sync,
}));
vi.mock('@/services/dashboard/teacher', async (original) => ({
  ...(await original<object>()),
  getTeacherDataService: m.teacherData,
}));
vi.mock('@/services/authService', async (original) => ({
  ...(await original<object>()),
  logoutService: m.logout,
}));

const FOLDER = '/home/asha/IVRALMS';
const TEACHER = { username: 'teacher1', first_name: 'Asha', last_name: 'Rao', role: 'Teacher' };
/**
 * Subject id 2 here against 3 in FRESH_TREE lets a test tell from the store which tree was kept.
 */
const OLD_TREE = [{ id: 1, enrollments: [{ id: 7, grade: 'Grade 6' }], subjects: [{ id: 2 }] }];
/**
 * The second item is there to show that its subject, id 4, is not sent for download.
 */
const FRESH_TREE = [
  { id: 1, enrollments: [{ id: 7, grade: 'Grade 6' }], subjects: [{ id: 3, name: 'Science' }] },
  { id: 9, subjects: [{ id: 4, name: 'Other institution' }] },
];

let jar: ReturnType<typeof fakeCookieJar>;
let offlineSync: {
  downloadAllSubjects: ReturnType<typeof vi.fn>;
  checkUpdateJSON: ReturnType<typeof vi.fn>;
  defaultFolder: ReturnType<typeof vi.fn>;
};
let auth: { updateUser: ReturnType<typeof vi.fn> };

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // mockReset drops what the previous test set on the mocks, so the default results have to be
  // given after it.
  Object.values(m).forEach((fn) => fn.mockReset());
  m.sync.mockResolvedValue(undefined);
  m.teacherData.mockResolvedValue({ data: FRESH_TREE });
  m.logout.mockResolvedValue({ data: {} });
  jar = fakeCookieJar({ 'offline-download-path': FOLDER, ivratoken: 'tok' });
  setHostObject('cookieEvents', jar.events as never);
  // By default one file arrives, none fails, and the check marks each item 'latest'. The check
  // echoes the tree it is given, so the result shows which tree was passed in.
  offlineSync = {
    downloadAllSubjects: vi.fn(async () => ({ data: ['file:///a.pdf'], failed: [] })),
    checkUpdateJSON: vi.fn(async (tree: unknown[]) => ({
      data: tree.map((item) => ({ ...(item as object), status: 'latest' })),
      overAllStatus: 'latest',
    })),
    defaultFolder: vi.fn(async () => ({ data: { path: FOLDER } })),
  };
  setHostObject('offlineSync', offlineSync as never);
  auth = { updateUser: vi.fn(async () => true) };
  (window as unknown as Record<string, unknown>).auth = auth;
});
afterEach(() => {
  setHostObject('cookieEvents', undefined);
  setHostObject('offlineSync', undefined);
  delete (window as unknown as Record<string, unknown>).auth;
});

/**
 * State is dispatched before rendering, so the first render already sees it. The defaults are
 * online, idle and 'outdated', the state in which 'Download Content' is offered and enabled.
 */
function renderMenu({
  path = '/dashboard/subjects',
  offline = false,
  status = 'outdated',
  syncing = false,
} = {}) {
  const store = createWindowStore();
  store.dispatch(login({ user: TEACHER, token: 'tok' }));
  store.dispatch(setTeacherData(OLD_TREE));
  store.dispatch(setActiveSubject({ id: 2, name: 'Maths' }));
  store.dispatch(toggleOfflineStatus({ isOffline: offline }));
  store.dispatch(updateOverallSyncStatus(status));
  store.dispatch(setDataSyncingStatus(syncing));
  const view = renderWithRouter(<UserDropdown />, path, store);
  openMenu();
  return view;
}

const openMenu = () =>
  fireEvent.mouseEnter(screen.getByRole('button', { name: 'Open user menu' }).parentElement!);

/**
 * getAllByRole skips hidden elements, so the menu must be open when this is called, or it throws.
 */
const entries = () =>
  screen.getAllByRole('menuitem').map((item) => ({
    label: item.textContent,
    disabled: (item as HTMLButtonElement).disabled,
  }));
const entry = (name: string) => screen.getByRole('menuitem', { name });
const location = () => screen.getByTestId('location').textContent;

describe('user menu entries', () => {
  it.each([
    [{ status: 'latest' }, ['Settings', 'Diagnostics', 'Log Out']],
    [{ status: 'outdated' }, ['Settings', 'Download Content', 'Diagnostics', 'Log Out']],
    [{ offline: true, status: 'outdated' }, ['Log Out']],
  ])('%j shows %j', (options, labels) => {
    renderMenu(options);
    expect(entries().map((e) => e.label)).toEqual(labels);
  });

  it('while syncing shows "Downloading..." and disables all but Diagnostics', () => {
    renderMenu({ syncing: true });
    expect(entries()).toEqual([
      { label: 'Settings', disabled: true },
      { label: 'Downloading...', disabled: true },
      { label: 'Diagnostics', disabled: false },
      { label: 'Log Out', disabled: true },
    ]);
  });

  it('shows the name as trigger and opens diagnostics', () => {
    renderMenu();
    expect(screen.getByRole('button', { name: 'Open user menu' }).getAttribute('title')).toBe(
      'Asha Rao',
    );
    fireEvent.click(entry('Diagnostics'));
    expect(location()).toBe('/dashboard/device-info');
  });

  it('opens while hovered and closes when the pointer leaves', () => {
    renderMenu();
    expect(screen.getByRole('menu').hidden).toBe(false);
    fireEvent.mouseLeave(screen.getByRole('button', { name: 'Open user menu' }).parentElement!);
    // The closed menu stays in the document with its hidden attribute set, so the query needs the
    // hidden option to find it.
    expect(screen.getByRole('menu', { hidden: true }).hidden).toBe(true);
  });

  it('"Settings" opens the password dialog', async () => {
    renderMenu();
    fireEvent.click(entry('Settings'));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });
});

describe('download of all contents', () => {
  // Clicks the download entry, waits until the store says syncing has ended, and opens the menu
  // again so that the entries can be read afterwards.
  async function download(options = {}) {
    const view = renderMenu(options);
    fireEvent.click(entry('Download Content'));
    await waitFor(() => expect(view.store.getState().offline.dataSyncingStatus).toBe(false));
    openMenu();
    return view;
  }

  it('downloads the first item’s subjects, keeps the verified tree and reports success', async () => {
    const { store } = await download();
    expect(m.teacherData).toHaveBeenCalledWith('tok');
    // Just the first item's subjects go to the host, as a JSON string holding the one subject with
    // id 3. The check that follows gets the full tree of two items.
    expect(offlineSync.downloadAllSubjects).toHaveBeenCalledWith(
      JSON.stringify(FRESH_TREE[0].subjects),
      { pathName: FOLDER, username: 'teacher1' },
    );
    expect(offlineSync.checkUpdateJSON).toHaveBeenCalledWith(FRESH_TREE, FOLDER);
    const state = store.getState();
    // Id 3 instead of 2 shows that the fetched tree has replaced OLD_TREE in the store;
    // localStorage and the account update get the checked tree too.
    expect(state.teacherData.teacherData[0].subjects).toEqual(FRESH_TREE[0].subjects);
    expect(state.offline.overallSyncStatus).toBe('latest');
    expect(JSON.parse(localStorage.getItem('offlineData')!)[0].status).toBe('latest');
    expect(auth.updateUser).toHaveBeenCalledWith('teacher1', {
      jsonData: state.teacherData.teacherData,
    });
    expect(await screen.findByText(DOWNLOAD_SUCCESS_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: 'Download Content' })).toBeNull();
  });

  it('names the files that failed instead of reporting success', async () => {
    // A partly failed download still resolves with data, so the outcome must be read from the
    // failed list. The check gives 'outdated', which leaves the entry in the menu for another try.
    offlineSync.downloadAllSubjects.mockResolvedValue({
      data: ['file:///a.pdf'],
      failed: [{ url: 'http://x/b.mp4', fileName: 'b.mp4', message: 'cut off' }],
    });
    offlineSync.checkUpdateJSON.mockImplementation(async (tree: unknown[]) => ({
      data: tree,
      overAllStatus: 'outdated',
    }));
    await download();
    expect(await screen.findByText(failedFilesMessage(['b.mp4']))).toBeTruthy();
    expect(screen.queryByText(DOWNLOAD_SUCCESS_MESSAGE)).toBeNull();
    expect(entry('Download Content')).toBeTruthy();
  });

  // Each case breaks one step: the fetch, the host download by errors or by rejection, or the
  // check. Messages from the download step reach the toast as they are, while the check's 'x'
  // gives way to DOWNLOAD_ERROR_MESSAGE.
  it.each([
    [
      'the data fetch fails',
      () => m.teacherData.mockResolvedValue({ errors: {} }),
      DOWNLOAD_ERROR_MESSAGE,
    ],
    [
      'the host gives errors',
      () =>
        offlineSync.downloadAllSubjects.mockResolvedValue({
          errors: { message: 'Some error occurred.' },
        }),
      'Some error occurred.',
    ],
    [
      'the host call rejects',
      () => offlineSync.downloadAllSubjects.mockRejectedValue(new Error('Disk full')),
      'Disk full',
    ],
    [
      'the check gives nothing',
      () => offlineSync.checkUpdateJSON.mockResolvedValue({ errors: { message: 'x' } }),
      DOWNLOAD_ERROR_MESSAGE,
    ],
  ])(
    'when %s: an error toast, entries enabled again, tree unchanged',
    async (_case, arrange, message) => {
      arrange();
      const { store } = await download();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText(DOWNLOAD_SUCCESS_MESSAGE)).toBeNull();
      // In the last three cases FRESH_TREE had already been fetched, so this shows that the store
      // does not keep it when a later step fails.
      expect(store.getState().teacherData.teacherData).toEqual(OLD_TREE);
      expect(entry('Download Content').hasAttribute('disabled')).toBe(false);
    },
  );

  it('an account update that stores nothing gives an error toast and then the success toast', async () => {
    auth.updateUser.mockResolvedValue(false);
    await download();
    expect(await screen.findByText(DOWNLOAD_ERROR_MESSAGE)).toBeTruthy();
    expect(await screen.findByText(DOWNLOAD_SUCCESS_MESSAGE)).toBeTruthy();
  });
});

describe('logout', () => {
  // One analytics entry without an end_time, so the online logout has something to close. Its 'c1'
  // matches the content_event_uid that logOut puts into sessionStorage.
  const OPEN_SESSION = [
    {
      content_id: 5,
      analytics_list: [
        { start_time: '2025-03-05T10:00:00.000Z', content_event_uid: 'c1', is_offline: false },
      ],
      app_agent: 'WINDOWS',
      machine_id: 'SN-42',
      enrollment: 7,
    },
  ];

  // Fills storage, renders, confirms the dialog and waits for the login route. The keys get values
  // first so that a later null proves removal, and forceLoginModal starts as 'true' so that
  // 'false' proves a write. The caller's options come last and can override the 'latest' status.
  async function logOut(options: Parameters<typeof renderMenu>[0] = {}) {
    localStorage.setItem('serial_number', 'SN-42');
    localStorage.setItem('accToken', 'tok');
    localStorage.setItem('offlineData', '[]');
    localStorage.setItem('activeSubject', '{}');
    localStorage.setItem('offlineUserDetails', '{}');
    localStorage.setItem('forceLoginModal', 'true');
    localStorage.setItem('offline_analytics', JSON.stringify(OPEN_SESSION));
    sessionStorage.setItem('event_uid', 'ev-1');
    sessionStorage.setItem('content_event_uid', 'c1');
    const view = renderMenu({ status: 'latest', ...options });
    fireEvent.click(entry('Log Out'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    });
    await waitFor(() => expect(location()).toBe('/user/login'));
    return view;
  }

  const signOutRecords = () =>
    JSON.parse(localStorage.getItem('session_activity') ?? '[]') as Array<Record<string, unknown>>;

  it('"No" closes the dialog and signs nobody out', async () => {
    renderMenu();
    fireEvent.click(entry('Log Out'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(localStorage.getItem('session_activity')).toBeNull();
  });

  // The three cases share one set of assertions: a failed or rejected server call must not stop
  // the local sign-out.
  it.each([
    ['the server logout works', () => undefined],
    [
      'the server logout fails',
      () => m.logout.mockResolvedValue({ errors: { nonFieldErrors: ['x'] } }),
    ],
    ['the server logout rejects', () => m.logout.mockRejectedValue(new Error('down'))],
  ])(
    'online, when %s: uploads, ends the session and clears the local one',
    async (_case, arrange) => {
      arrange();
      let queuedAtUpload: unknown[] = [];
      let analyticsAtUpload: typeof OPEN_SESSION = [];
      // Storage is read at the moment of the upload, because reading it after the logout could not
      // show the order. The record must be queued and the open entry closed before
      // handleSyncUpdate runs, or they would miss this upload.
      m.sync.mockImplementation(async () => {
        queuedAtUpload = JSON.parse(localStorage.getItem('session_activity') ?? '[]');
        analyticsAtUpload = JSON.parse(localStorage.getItem('offline_analytics') ?? '[]');
      });
      const { store } = await logOut({ path: '/subjects/3/details?content=5' });

      // The values match the fixtures: 'ev-1' is the event_uid in sessionStorage and 7 the
      // enrollment id. The time differs per run, so just its type is checked.
      expect(queuedAtUpload).toEqual([
        {
          activity_type: 'LOGOUT',
          app_agent: 'WINDOWS',
          session_activity_time: expect.any(String),
          event_uid: 'ev-1',
          teacher: 7,
          is_offline: false,
          machine_id: 'SN-42',
        },
      ]);
      expect(analyticsAtUpload[0].analytics_list[0]).toHaveProperty('end_time');
      // The old tree, user and token are still passed although the store ends up empty, so the
      // upload must get its arguments before the state is cleared.
      expect(m.sync).toHaveBeenCalledWith(
        OLD_TREE,
        null,
        TEACHER,
        'tok',
        expect.any(Function),
        'Logout',
      );
      expect(m.logout).toHaveBeenCalled();
      // Entry 0 of a call is the operation and entry 2 the cookie name; toEqual also fixes the
      // order of the deletes.
      expect(jar.calls.filter((call) => call[0] === 'delete').map((call) => call[2])).toEqual([
        'ivratoken',
        'enrollmentId',
        'institutionId',
      ]);
      for (const key of ['accToken', 'offlineData', 'activeSubject', 'offlineUserDetails']) {
        expect(localStorage.getItem(key)).toBeNull();
      }
      expect(localStorage.getItem('forceLoginModal')).toBe('false');
      expect(sessionStorage.getItem('event_uid')).toBeNull();
      expect(sessionStorage.getItem('content_event_uid')).toBeNull();
      const state = store.getState();
      expect(state.auth).toEqual({ user: {}, accessToken: '' });
      expect(state.activeSubject.activeSubject).toEqual({});
      expect(state.teacherData.teacherData).toEqual([]);
    },
  );

  // Offline, the cookies and offlineUserDetails go, but the stored token, the tree and the store's
  // user stay. Nothing is uploaded, so the queued record is what keeps the logout on file.
  it('offline: queues the record with is_offline true and keeps the session keys', async () => {
    const { store } = await logOut({ offline: true });
    // toMatchObject ignores further fields of the record, but the array length must match, so
    // exactly one record is queued.
    expect(signOutRecords()).toMatchObject([
      { activity_type: 'LOGOUT', is_offline: true, teacher: 7 },
    ]);
    expect(m.sync).not.toHaveBeenCalled();
    expect(m.logout).not.toHaveBeenCalled();
    for (const key of ['accToken', 'offlineData', 'activeSubject']) {
      expect(localStorage.getItem(key)).not.toBeNull();
    }
    expect(localStorage.getItem('offlineUserDetails')).toBeNull();
    expect(localStorage.getItem('forceLoginModal')).toBe('false');
    expect(sessionStorage.getItem('event_uid')).toBe('ev-1');
    expect(store.getState().auth.user).toEqual(TEACHER);
    expect(jar.calls.filter((call) => call[0] === 'delete').map((call) => call[2])).toEqual([
      'ivratoken',
      'enrollmentId',
      'institutionId',
    ]);
  });
});
