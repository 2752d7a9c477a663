// The dashboard frame in the real program, signed in as the sample teacher: the role menu, the
// notifications, the password dialog and the logout.

import type { Page } from 'playwright-core';
import {
  API_BASE,
  SECOND_TEACHER_PASSWORD,
  SECOND_TEACHER_USERNAME,
  STUDENT_PASSWORD,
  STUDENT_USERNAME,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import { DashboardWindow, UPLOAD, logOut as logOutOf } from './dashboardWindow';
import { eventually, replyReceived, until, waitForAttribute, waitForCount } from './harness';
import {
  cookie,
  loginButton,
  route,
  setOnline,
  storeSlice,
  stored,
  storedJson,
  submit,
  waitForRoute,
  offlineRestored,
} from './session';

/**
 * These paths are matched whole against the path of a logged request, so the closing slash counts
 * and a request that carries a query is not found by `requestsTo`.
 */
const LOGOUT = `${API_BASE}/auth/logout/`;
const LOGIN = `${API_BASE}/v2/auth/login/`;
const COUNT = `${API_BASE}/notification/count/`;
const NOTIFICATIONS = `${API_BASE}/teacher-notifications/`;
const PASSWORD_CHANGE = `${API_BASE}/auth/password/change/`;
const TEACHER_TREE = `${API_BASE}/v2/teacher/data/`;
const OFFLINE_MENU_MESSAGE = 'You are offline. Please come online to access this content.';
/** A subject of the second sample teacher's own. */
const SECOND_TEACHER_SUBJECT = 'Geography';

/**
 * One program and one window serve all the suites below, so a test can inherit the route, the open
 * panel or the network state that the test before it left behind. Suites that need a known start
 * call `signInTeacher`, which reloads the page and resets the service.
 */
let dashboard: DashboardWindow;
let main: Page;

beforeAll(async () => {
  dashboard = await DashboardWindow.open();
  main = dashboard.main;
});
// The `?.` covers an `open` that threw: `dashboard` is then still undefined, and the teardown adds
// no second error to the first.
afterAll(() => dashboard?.close());

/**
 * These are functions and not values because `dashboard` is assigned in `beforeAll`, which runs
 * after the `describe` bodies have been evaluated. Reading `dashboard.service` here directly would
 * throw.
 */
const service = () => dashboard.service;
const requestsTo = (p: string) => dashboard.requestsTo(p);
const toasts = () => dashboard.toasts();
const toast = (text: string | RegExp) => dashboard.toast(text);
const noToasts = () => dashboard.noToasts();
const signInTeacher = (password?: string) => dashboard.signInTeacher(password);
const chooseFromUserMenu = (name: string | RegExp) => dashboard.chooseFromUserMenu(name);

describe('the teacher menu', () => {
  // One sign-in serves the whole table: each row starts from the screen that the row before it
  // opened.
  beforeAll(() => signInTeacher());

  const tile = (name: string) =>
    main.locator('[data-testid="sidebar-column"]').getByRole('button', { name, exact: true });

  // Each row holds the tile, the entry of its menu and the hash expected. A null entry marks a
  // tile that is pressed directly, as with Curriculum, while Questions with "View Questions" goes
  // through the menu that the hover opens.
  it.each([
    ['Curriculum', null, '#/dashboard/subjects'],
    ['Questions', 'Create Question', '#/dashboard/assessments/questions/add-question'],
    ['Questions', 'View Questions', '#/dashboard/assessments/questions'],
    ['E-Assessments', 'Create E-Assessment', '#/dashboard/assessments/create'],
    // The list moves at once to its first page.
    ['E-Assessments', 'View E-Assessments', '#/dashboard/assessments/list?page=1'],
    ['Reports', 'Student Reports', '#/dashboard/report/student-reports'],
    ['Reports', 'Grade Reports', '#/dashboard/report/grade-reports'],
    ['Timeline', null, '#/dashboard/timeline'],
    ['Upload', null, '#/dashboard/upload'],
  ])('%s %s opens %s and marks its tile', async (name, sub, hash) => {
    if (sub) {
      await tile(name).hover();
      await main.getByRole('menu', { name }).getByRole('menuitem', { name: sub }).click();
    } else {
      await tile(name).click();
    }
    await waitForRoute(main, hash);
    // The route alone does not prove the mark, since the tile is drawn from it afterwards; hence a
    // second wait and not a single read.
    await waitForAttribute(tile(name), 'data-highlighted', 'true');
    // A press on the header's empty middle closes the menu and opens nothing of the screen (a
    // press in the question bank's rows would open a question).
    await main.mouse.move(700, 30);
    await main.mouse.down();
    await main.mouse.up();
  });

  it('offline: a tile other than Curriculum shows the offline toast and goes nowhere', async () => {
    // Starting from the curriculum gives the later check a meaning: the hash must still be
    // `#/dashboard/subjects` after the press on Questions.
    await tile('Curriculum').click();
    await waitForRoute(main, '#/dashboard/subjects');
    await setOnline(main, dashboard.network, false);
    try {
      // Nothing of the sample is on the machine: the offline restore keeps no subject.
      await offlineRestored(main, []);
      // The notifications go away once the page shows itself as offline, so the presses below meet
      // the offline menu and not the last moment of the online one.
      await main.locator('[data-testid="notifications"]').waitFor({ state: 'hidden' });
      await tile('Questions').hover();
      await tile('Questions').click();
      // The toast is drawn after the click's handler ran: the route and the panel are as it left them.
      await toast(OFFLINE_MENU_MESSAGE).waitFor();
      expect(await route(main)).toBe('#/dashboard/subjects');
      expect(await main.getByRole('menu', { name: 'Questions' }).count()).toBe(0);
      // The next press brings a toast with the same words. Without this wait, the toast of the
      // Questions press could satisfy the wait meant for Timeline.
      await noToasts();
      await tile('Timeline').click();
      await toast(OFFLINE_MENU_MESSAGE).waitFor();
      // A leaf tile goes to the dashboard's start, which leads to the curriculum home.
      await waitForRoute(main, '#/dashboard/subjects');
      await waitForAttribute(tile('Curriculum'), 'data-highlighted', 'true');
      expect(await tile('Timeline').getAttribute('data-highlighted')).toBe('false');
    } finally {
      // The window is shared, so the network must come back even when a check above fails;
      // otherwise the later suites would sign in offline.
      await setOnline(main, dashboard.network, true);
    }
  });
});

describe('the notifications', () => {
  beforeAll(async () => {
    await signInTeacher();
    // A toast that stays open is no reason to fail the setup, so the rejection is dropped here.
    await noToasts().catch(() => undefined);
  });

  const bell = () => main.getByRole('button', { name: 'Notifications' });
  const badge = () => main.getByTestId('notification-badge');
  const panel = () => main.getByRole('region', { name: 'Notifications panel' });
  const entries = () => panel().getByTestId('notification-entry');
  // Read at once: the badge may go between two looks.
  const badgeText = async () => (await badge().allTextContents())[0] ?? null;

  it('shows the count, the list, and a read entry lowers the count and opens its marking', async () => {
    // The badge counts unread entries only: the list below has three, with `data-read` false,
    // false and true, which makes 2. Opening the first leaves 1.
    await until(async () => (await badgeText()) === '2', 'the badge at 2');
    await bell().click();
    await until(async () => (await entries().count()) === 3, 'three entries');
    expect(await entries().evaluateAll((li) => li.map((e) => e.getAttribute('data-read')))).toEqual(
      ['false', 'false', 'true'],
    );
    await entries().first().locator('button').first().click();
    await until(async () => (await badgeText()) === '1', 'the badge at 1');
    // The two identifiers in the route are matched as any text without a slash, so the check holds
    // the shape of the marking route and not particular values.
    await until(
      async () =>
        /^#\/dashboard\/assessments\/list\/[^/]+\/studentlist\/[^/]+\/evaluate\//.test(
          await route(main),
        ),
      'the marking route',
    );
    // Comparing the whole list of methods also catches a repeat: one GET for entry 701 since the
    // sign-in, and no other request on that path.
    expect(requestsTo(`${NOTIFICATIONS}701/`).map((r) => r.method)).toEqual(['GET']);
    // Opening an entry closes the panel by itself. The next test relies on this, as its press on
    // the bell must open the panel and not close it.
    await waitForCount(panel(), 0);
  });

  it('shows the bell tooltip over the open panel', async () => {
    await bell().click();
    await panel().waitFor();
    await bell().hover();
    const tooltip = main.getByRole('tooltip');
    await tooltip.waitFor();
    // `boundingBox` gives null for an element that is not visible; the cast holds because the
    // tooltip was waited for just before.
    const box = (await tooltip.boundingBox()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    // Its lower half lies where the panel is.
    const onTop = await main.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="tooltip"]')?.textContent ?? null,
      [box.x + box.width / 2, box.y + box.height * 0.75] as const,
    );
    // `elementFromPoint` gives the topmost element only, so a tooltip painted beneath the panel
    // would yield null here. For a box at y 40 with height 20, the point probed is at y 55.
    expect(onTop).toBe('Notifications');
    // The bell is a toggle, so this press closes the panel and leaves it as the next test expects
    // to find it.
    await bell().click();
    await until(async () => (await panel().count()) === 0, 'the panel to close');
  });

  it('deletes an entry, then clears all, by the buttons\u2019 names', async () => {
    // This test continues from the first one, where entry 701 was read. The list still has three
    // entries, but only the second, 702, is unread.
    await bell().click();
    await until(async () => (await entries().count()) === 3, 'three entries');
    await entries().nth(1).getByRole('button', { name: 'Delete notification' }).click();
    await until(async () => (await entries().count()) === 2, 'two entries');
    expect(requestsTo(`${NOTIFICATIONS}702/`).map((r) => r.method)).toEqual(['DELETE']);
    // Deleting the one unread entry takes the count from 1 to 0, and at 0 the badge is not drawn
    // at all, so `badgeText` gives null and not "0".
    await until(async () => (await badgeText()) === null, 'no badge');

    await panel().getByRole('button', { name: 'Clear All' }).click();
    await until(async () => (await panel().count()) === 0, 'the panel to close');
    expect(requestsTo(`${NOTIFICATIONS}bulk-delete/`).map((r) => r.method)).toEqual(['POST']);
    // The panel is opened again to show that the list stays empty after the clearing, then closed
    // by the second press.
    await bell().click();
    await panel().getByText('No notifications available').waitFor();
    await bell().click();
  });

  it('drops the badge on a failed count and keeps the old list on a failed list, without a toast', async () => {
    // The test before emptied the list, so a new sign-in brings back the three sample entries and
    // the count of 2.
    await signInTeacher();
    await noToasts().catch(() => undefined);
    await until(async () => (await badgeText()) === '2', 'the badge at 2');
    // Opening and closing the panel once loads the list. Without it there would be no old list for
    // the failed request to leave in place.
    await bell().click();
    await until(async () => (await entries().count()) === 3, 'three entries');
    await bell().click();

    service().clearRequests();
    service().failNext({ method: 'GET', path: NOTIFICATIONS }, { status: 500 });
    // The wait for the reply is set up before the press that causes the request, and awaited after
    // it; a quick reply could otherwise pass unnoticed.
    const listed = replyReceived(main, (url) => url.pathname === NOTIFICATIONS);
    await bell().click();
    await listed;
    expect(requestsTo(NOTIFICATIONS).map((r) => r.status)).toEqual([500]);
    // The reply has already arrived, so these three entries are the ones from the earlier opening,
    // kept through the 500.
    expect(await entries().count()).toBe(3);
    await bell().click();

    service().clearRequests();
    service().failNext({ method: 'GET', path: COUNT }, { status: 500 });
    const counted = replyReceived(main, (url) => url.pathname === COUNT);
    // Moving to another screen makes the dashboard ask for the count again, which is the request
    // that was set to fail.
    await main
      .locator('[data-testid="sidebar-column"]')
      .getByRole('button', { name: 'Timeline', exact: true })
      .click();
    await waitForRoute(main, '#/dashboard/timeline');
    await counted;
    expect(requestsTo(COUNT)[0].status).toBe(500);
    await until(async () => (await badgeText()) === null, 'the badge dropped');
    // The check stands after both failures, at the end, so a toast still open from the list or
    // from the count would be seen.
    expect(await toasts().count()).toBe(0);
  });
});

describe('the password dialog', () => {
  const dialog = () => main.getByRole('dialog');
  const save = () => dialog().getByRole('button', { name: 'Save' });

  async function openDialog() {
    await chooseFromUserMenu('Settings');
    await dialog().getByRole('form', { name: 'Change password' }).waitFor();
  }

  // `fill` replaces what a field holds, so the test can call this again and again on the same open
  // dialog without clearing it first.
  async function fillChange(current: string, next: string, confirm: string) {
    await dialog().getByLabel('Current Password').fill(current);
    await dialog().getByLabel('New Password').fill(next);
    await dialog().getByLabel('Confirm Password').fill(confirm);
  }

  it('refuses a mismatch without sending, shows the server on a wrong current password, then changes it there and offline', async () => {
    await signInTeacher();
    await openDialog();
    await fillChange(TEACHER_PASSWORD, 'NEWPASS123', 'NEWPASS124');
    await dialog().getByText('Passwords do not match').waitFor();
    // The button's state is polled, since it need not change in the same drawing as the message.
    await eventually(() => save().isDisabled(), true, 'Save disabled');
    expect(requestsTo(PASSWORD_CHANGE)).toEqual([]);

    // The two new passwords match this time, so only the server can refuse. The dialog stays open
    // after that refusal, which lets the next attempt use it.
    await fillChange('not-my-password', 'NEWPASS123', 'NEWPASS123');
    await save().click();
    await dialog().getByText('Your old password was entered incorrectly.').waitFor();
    expect(requestsTo(PASSWORD_CHANGE)).toHaveLength(1);

    // The whole local storage is taken as one string, so that any key added, removed or altered by
    // the change shows up in the comparison further down.
    const before = await main.evaluate(() => JSON.stringify({ ...localStorage }));
    await fillChange(TEACHER_PASSWORD, 'NEWPASS123', 'NEWPASS123');
    await save().click();
    await toast('Password changed successfully').waitFor();
    await until(async () => (await dialog().count()) === 0, 'the dialog to close');
    // The refused attempt is still in the log, so the last request is the one to look at. Its
    // fields are read from the form body or, failing that, from the JSON body.
    expect(
      requestsTo(PASSWORD_CHANGE).at(-1)?.form ?? requestsTo(PASSWORD_CHANGE).at(-1)?.json,
    ).toMatchObject({
      old_password: TEACHER_PASSWORD,
      new_password: 'NEWPASS123',
      new_password2: 'NEWPASS123',
    });
    // The storage stays as it was; the local account takes the new password.
    expect(await main.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(before);
    // The server takes the new one (a forced sign-in, as this window holds the session).
    const reply = await fetch(`${service().origin}${LOGIN}?action=force-login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: TEACHER_USERNAME, password: 'NEWPASS123' }),
    });
    expect(reply.status).toBe(200);

    // Offline, the sign-in screen refuses the old password and takes the new one.
    await main.evaluate(() => (window.location.hash = '#/user/login'));
    // The sign-in screen must be drawn before the network goes; the hash is changed without a
    // logout, so the window still holds what it needs to check passwords by itself.
    await loginButton(main).waitFor();
    await setOnline(main, dashboard.network, false);
    try {
      await submit(main, TEACHER_USERNAME, TEACHER_PASSWORD);
      const banner = main.locator('p[role="alert"]');
      await until(async () => (await banner.count()) > 0, 'the refusal');
      expect(await banner.textContent()).toBe('Invalid password.');
      await loginButton(main).waitFor();
      await submit(main, TEACHER_USERNAME, 'NEWPASS123');
      await waitForRoute(main, '#/dashboard/subjects');
      // The forced sign-in above is in the log too, but its path carries a query and so does not
      // equal `LOGIN`. The empty list shows that the window judged both passwords without the
      // server.
      expect(requestsTo(LOGIN)).toEqual([]);
    } finally {
      await setOnline(main, dashboard.network, true);
    }
  });

  it("resets a student's password: a mismatch is refused, a match is sent and taken", async () => {
    // The service goes back to its sample data here, which undoes the teacher's password change of
    // the test before; the default password works again.
    await signInTeacher();
    await openDialog();
    await dialog().getByLabel('Reset student password').check();
    // The exact match is needed because labels are otherwise matched by part and without regard to
    // case: "Student" would also find "Reset student password".
    const select = (label: string) => dialog().getByLabel(label, { exact: true });
    await select('Grade').selectOption({ index: 1 });
    // Each list depends on the choice above it. More than one option must be present because index
    // 1 is chosen next, and a list with a single option has no such index.
    await until(
      async () =>
        (await select('Class').isEnabled()) &&
        (await select('Class').locator('option').count()) > 1,
      'the classes',
    );
    await select('Class').selectOption({ index: 1 });
    await until(
      async () =>
        (await select('Student').isEnabled()) &&
        (await select('Student').locator('option').count()) > 1,
      'the students',
    );
    await select('Student').selectOption({ label: 'Ravi Kumar' });

    await dialog().getByLabel('New Password').fill('STUDENT2026');
    await dialog().getByLabel('Confirm Password').fill('STUDENT2027');
    await dialog().getByText('Passwords do not match').waitFor();
    await eventually(() => save().isDisabled(), true, 'Save disabled');
    // The student is named in the query, so the exact comparison of `requestsTo` would find
    // nothing; the path is compared by its beginning instead.
    const resets = () =>
      service().requests.filter((r) => r.path.startsWith(`${API_BASE}/reset/student/password/`));
    expect(resets()).toEqual([]);

    await dialog().getByLabel('Confirm Password').fill('STUDENT2026');
    await save().click();
    await toast('Password changed successfully').waitFor();
    expect(resets()).toHaveLength(1);
    // The logged path has no origin, and `URL` cannot parse it alone, so the service's origin is
    // supplied as the base.
    expect(new URL(resets()[0].path, service().origin).searchParams.get('student')).toBe('201');
    // These sign-ins go from the test straight to the service, so they show what the server itself
    // now accepts and leave the teacher's window untouched.
    const studentLogin = (password: string) =>
      fetch(`${service().origin}${LOGIN}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: STUDENT_USERNAME, password }),
      }).then((r) => r.status);
    expect(await studentLogin('STUDENT2026')).toBe(200);
    expect(await studentLogin(STUDENT_PASSWORD)).not.toBe(200);
  });
});

describe('the logout', () => {
  // The order matters: the offline test takes the first three keys with `slice(0, 3)` and so
  // leaves out `offlineUserDetails`. A new key belongs at the end unless that test should cover
  // it.
  const SESSION_KEYS = ['accToken', 'offlineData', 'activeSubject', 'offlineUserDetails'];
  const COOKIES = ['ivratoken', 'enrollmentId', 'institutionId'];

  const logOut = () => logOutOf(main);

  it.each([
    ['the server agrees', false],
    ['the server logout fails', true],
  ])(
    'online, when %s: uploads LOGOUT, clears the session and shows the sign-in',
    async (_case, fails) => {
      // Each case ends signed out, so each needs its own sign-in, which also empties the log that
      // is searched below.
      await signInTeacher();
      if (fails) service().failNext({ method: 'POST', path: LOGOUT }, { status: 500 });
      await logOut();
      // The upload path is shared with other activity, so the record is found by its text. The
      // quotes in the search make it match a whole JSON string and not a longer word.
      const upload = requestsTo(UPLOAD).find((r) =>
        JSON.stringify(r.json ?? r.body).includes('"LOGOUT"'),
      );
      expect(upload?.json).toMatchObject({
        session_activity: expect.arrayContaining([
          expect.objectContaining({
            activity_type: 'LOGOUT',
            is_offline: false,
            app_agent: 'WINDOWS',
          }),
        ]),
      });
      expect(requestsTo(LOGOUT)).toHaveLength(1);
      // The same checks run for both rows: a 500 from the logout does not keep the cookies or the
      // stored session.
      for (const name of COOKIES) expect(await cookie(main, name)).toBeUndefined();
      for (const key of SESSION_KEYS) expect(await stored(main, key)).toBeNull();
      // This key is set and not removed, and local storage holds text, hence the string 'false'
      // and not null or a boolean.
      expect(await stored(main, 'forceLoginModal')).toBe('false');
    },
  );

  it('offline: queues the LOGOUT record and keeps the session keys', async () => {
    await signInTeacher();
    await setOnline(main, dashboard.network, false);
    try {
      // The offline restore of the change keeps its own tree (nothing of the sample is on the
      // machine); the logout then changes nothing.
      await offlineRestored(main, []);
      // The values are read after the offline restore and before the logout, so a difference later
      // can only come from the logout.
      const kept = await Promise.all(SESSION_KEYS.slice(0, 3).map((key) => stored(main, key)));
      await logOut();
      const queue = await storedJson<Array<{ activity_type: string; is_offline: boolean }>>(
        main,
        'session_activity',
      );
      // Earlier activity may be waiting in the queue as well, so only its last record is checked.
      expect(queue.at(-1)).toMatchObject({ activity_type: 'LOGOUT', is_offline: true });
      expect(await Promise.all(SESSION_KEYS.slice(0, 3).map((key) => stored(main, key)))).toEqual(
        kept,
      );
      expect(requestsTo(UPLOAD)).toEqual([]);
      expect(requestsTo(LOGOUT)).toEqual([]);
    } finally {
      await setOnline(main, dashboard.network, true);
    }
  });

  it("a second teacher signing in on the window never sees the first one's subjects, even when the tree fetch fails", async () => {
    const FIRST_SUBJECTS = ['Science', 'Mathematics'];
    // Gives the names found, in the order of the list: a text with only "Science" gives
    // ['Science'], and null gives []. Equality with the full list therefore means that both are
    // present, and [] that neither is.
    const mentionsFirst = (text: string | null) =>
      FIRST_SUBJECTS.filter((name) => (text ?? '').includes(name));
    await signInTeacher();
    // The first teacher's subjects are where the checks below look for them.
    expect(mentionsFirst(JSON.stringify(await storeSlice(main, 'teacherData')))).toEqual(
      FIRST_SUBJECTS,
    );
    expect(mentionsFirst(await stored(main, 'offlineData'))).toEqual(FIRST_SUBJECTS);
    await logOut();

    // The first teacher's own tree request must not count, or the wait below would end before the
    // second sign-in had asked for anything.
    service().clearRequests();
    service().failNext({ method: 'GET', path: TEACHER_TREE }, { status: 500 });
    await submit(main, SECOND_TEACHER_USERNAME, SECOND_TEACHER_PASSWORD);
    await until(() => requestsTo(TEACHER_TREE).length > 0, 'the failed tree fetch');
    // The sign-in ends with the upload, after which the store takes the second teacher's tree.
    await until(
      async () =>
        JSON.stringify(await storeSlice(main, 'teacherData')).includes(SECOND_TEACHER_SUBJECT),
      "the second teacher's tree in the store",
    );
    await waitForRoute(main, '#/dashboard/subjects');
    await until(
      async () => (await main.getByText('Loading...').count()) === 0,
      'the sign-in to settle',
    );

    // An empty store would also pass these checks. They mean something because the waits above
    // have already seen the second teacher's subject in the store and the loading text gone.
    for (const slice of ['teacherData', 'activeSubject']) {
      expect(mentionsFirst(JSON.stringify(await storeSlice(main, slice)))).toEqual([]);
    }
    for (const key of ['offlineData', 'activeSubject']) {
      expect(mentionsFirst(await stored(main, key))).toEqual([]);
    }
    // `innerText` covers the text as rendered, so this looks at what the second teacher can see,
    // beyond the store and the storage.
    expect(mentionsFirst(await main.locator('body').innerText())).toEqual([]);
  });
});
