import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  API_BASE,
  TEACHER_PASSWORD,
  startPageServer,
  stopPageServer,
  teacherToken,
  type StandInService,
} from '@/lib/testing/standIn';
import { filterNewPassword, isFormValid, crossFieldErrors, sectionOf } from './changePasswordForm';
import {
  installFakeHost,
  loadSignInModules,
  removeFakeHost,
  renderAt,
  settle,
  type FakeHost,
  type SignInModules,
} from './testing/signInTestKit';

/**
 * Both constants are compared with recorded request paths. Those paths include the query string,
 * which is why CLASSES carries its grade parameter.
 */
const CHANGE = `${API_BASE}/auth/password/change/`;
const CLASSES = `${API_BASE}/options/teacher-enrollments/?grade=6`;

// Typing field by field against a real service takes seconds while the whole suite runs.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The service lives through the whole suite, while the modules and the host are replaced before
 * each test. Helpers must therefore read these variables when they run and not keep older values.
 */
let service: StandInService;
let m: SignInModules;
let host: FakeHost;

beforeAll(async () => {
  service = await startPageServer();
});
afterAll(() => stopPageServer(service));

// The fake host goes in before the modules load, so that code which looks for it on loading
// already finds it. Storage is cleared first, so the store cannot start from what an earlier test
// saved.
beforeEach(async () => {
  service.reset();
  localStorage.clear();
  host = installFakeHost();
  m = await loadSignInModules();
});
// Settling comes before the host is removed, so that work still under way at the end of a test
// finds the same host it started with.
afterEach(async () => {
  await settle(service);
  removeFakeHost();
});

/**
 * An active subject with a single grade. Its grades fill the Grade select, and its id 11 is the
 * subject that the class choice later sends.
 */
const SCIENCE = { id: 11, name: 'Science', grades: [{ id: 6, name: 'Grade 6' }] };

/**
 * Renders the dialog for a signed-in user. The role decides whether the reset option appears, and
 * passing null as the subject gives a teacher without grades. The setOpenSettings mock does not
 * unmount anything, so closing shows up as a call with false while the dialog stays on screen.
 */
async function openDialog(role = 'Teacher', activeSubject: unknown = SCIENCE) {
  const token = await teacherToken(service);
  // Getting the token may itself leave requests in the log. Clearing it here lets tests expect an
  // empty list or count from the first request of the dialog.
  service.clearRequests();
  m.store.dispatch(m.storeModule.login({ user: { username: 'teacher1', role }, token }));
  m.store.dispatch(m.storeModule.setActiveSubject(activeSubject as never));
  const setOpenSettings = vi.fn();
  const view = renderAt(<m.ChangePassword setOpenSettings={setOpenSettings} />, m, '/dashboard');
  return { ...view, user: userEvent.setup(), setOpenSettings };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
/**
 * Climbs from the input to the wrapper that PasswordField marks with the class space-y-1 and reads
 * the first paragraph in it. Null means no message, but it is also the result when the wrapper is
 * not found, so changing that class in the component would make checks for null pass without
 * proving anything.
 */
const messageOf = (label: string) =>
  input(label).closest('div.space-y-1')?.querySelector('p')?.textContent ?? null;

/**
 * Fills fields one after the other in the order of the object's keys, which matters because typing
 * in one field can re-check another. Each field is cleared first, and an empty value just leaves
 * it cleared.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    await user.clear(input(label));
    if (value) await user.type(input(label), value);
  }
}

describe('the password rules', () => {
  // Capital letters and digits survive; lower-case letters, spaces and punctuation are dropped, so
  // "A B-C_9!" becomes "ABC9". The last row cuts 40 characters to 32.
  it.each([
    ['abcDEF12', 'DEF12'],
    ['A B-C_9!', 'ABC9'],
    ['Z'.repeat(40), 'Z'.repeat(32)],
  ])('keep of %j only %j', (typed, kept) => {
    expect(filterNewPassword(typed)).toBe(kept);
  });

  // Each row that expects false breaks one condition: a new password equal to the old, two new
  // ones that differ, an empty current one, and a reset without a student. The reset row with "A1"
  // expects true although it is short, because length is checked on Save and not by this function.
  it.each([
    [{ old_password: 'OLD', new_password: 'NEWPASS1', new_password2: 'NEWPASS1' }, true],
    [{ old_password: 'NEWPASS1', new_password: 'NEWPASS1', new_password2: 'NEWPASS1' }, false],
    [{ old_password: 'OLD', new_password: 'NEWPASS1', new_password2: 'NEWPASS2' }, false],
    [{ old_password: '', new_password: 'NEWPASS1', new_password2: 'NEWPASS1' }, false],
    [
      {
        reset_student_password: true,
        grade: '6',
        class: '6-61-11',
        student: '201',
        new_password: 'A1',
        new_password2: 'A1',
      },
      true,
    ],
    [
      {
        reset_student_password: true,
        grade: '6',
        class: '6-61-11',
        new_password: 'A1',
        new_password2: 'A1',
      },
      false,
    ],
  ])('enable Save for %j: %s', (values, enabled) => {
    expect(isFormValid(values)).toBe(enabled);
  });

  it('leave the current password out of the rules in reset mode', () => {
    // The same values give three results. With an empty current password only its own message
    // appears; with "SAME1234" there too, the new password is refused as unchanged; in reset mode
    // neither rule applies.
    const values = { old_password: '', new_password: 'SAME1234', new_password2: 'SAME1234' };
    expect(crossFieldErrors(values)).toEqual({
      old_password: 'Please confirm your current password.',
    });
    expect(crossFieldErrors({ ...values, old_password: 'SAME1234' })).toEqual({
      new_password: "New password shouldn't be the same as old password",
    });
    expect(crossFieldErrors({ ...values, reset_student_password: true })).toEqual({});
  });

  // A class value is grade, section and subject joined by hyphens, so "6-61-11" gives "61". Before
  // a class is chosen the value is undefined and the section is empty.
  it('take the section from the middle of a class value', () => {
    expect(sectionOf('6-61-11')).toBe('61');
    expect(sectionOf(undefined)).toBe('');
  });
});

describe('the password dialog in change mode', () => {
  // The hint in the title disappears once the field has a value, which is why it is checked before
  // and after typing.
  it('filters what the new fields take, and lets the current one take anything', async () => {
    const { user } = await openDialog();
    expect(input('New Password').title).toBe('Please fill out this field');
    // Of the ten characters typed, only A, B, 1 and 2 pass the filter.
    await user.type(input('New Password'), 'abAB 12-cd');
    expect(input('New Password').value).toBe('AB12');
    await user.type(input('Confirm Password'), 'Q'.repeat(33));
    expect(input('Confirm Password').value).toBe('Q'.repeat(32));
    await user.type(input('Current Password'), 'teach-ivra 1');
    expect(input('Current Password').value).toBe('teach-ivra 1');
    expect(input('New Password').title).toBe('');
    expect(input('New Password').type).toBe('password');
    // The toggle is looked up beside its own input, since each password field has one. Showing the
    // new password must leave the confirmation hidden.
    await user.click(within(input('New Password').parentElement!).getByTestId('password-toggle'));
    expect(input('New Password').type).toBe('text');
    expect(input('Confirm Password').type).toBe('password');
  });

  it('shows the mismatch as soon as both new fields differ, and drops it when they agree', async () => {
    const { user } = await openDialog();
    await fill(user, { 'Current Password': TEACHER_PASSWORD, 'New Password': 'NEWPASS12' });
    // "NEWPASS1" against "NEWPASS12" differs by the last character, so one Backspace in the other
    // field is enough to make them equal. Validation runs asynchronously, hence the waits for the
    // message.
    await user.type(input('Confirm Password'), 'NEWPASS1');
    await waitFor(() => expect(messageOf('Confirm Password')).toBe('Passwords do not match'));
    expect(save().disabled).toBe(true);
    // Editing the first of the two fields brings them into line too.
    await user.type(input('New Password'), '{Backspace}');
    await waitFor(() => expect(messageOf('Confirm Password')).toBeNull());
    expect(save().disabled).toBe(false);
    // Now all three fields hold the same text, which disables Save again because the new password
    // must differ from the current one.
    await fill(user, { 'Current Password': 'NEWPASS1' });
    expect(save().disabled).toBe(true);
  });

  it('changes the password at the server and of the local account, and closes with the toast', async () => {
    const record = { username: 'teacher1', role: 'Teacher' };
    // Seeds a whole local account, so that the later comparison can show that user and jsonData
    // are left as they were.
    host.accounts.set('teacher1', { password: TEACHER_PASSWORD, user: record, jsonData: [] });
    const { user, setOpenSettings } = await openDialog();
    await fill(user, {
      'Current Password': TEACHER_PASSWORD,
      'New Password': 'NEWPASS1',
      'Confirm Password': 'NEWPASS1',
    });
    await user.click(save());
    await screen.findByText('Password changed successfully');
    expect(setOpenSettings).toHaveBeenCalledWith(false);
    const [request] = service.requests.filter((r) => r.path === CHANGE);
    expect(request.json).toEqual({
      old_password: TEACHER_PASSWORD,
      new_password: 'NEWPASS1',
      new_password2: 'NEWPASS1',
    });
    // Offline the new password signs in from now on; the rest of the local account stays.
    expect(host.auth.updateUser.mock.calls).toEqual([['teacher1', { password: 'NEWPASS1' }]]);
    expect(host.accounts.get('teacher1')).toEqual({
      password: 'NEWPASS1',
      user: record,
      jsonData: [],
    });
    // Neither signing in nor changing the password may leave anything in the browser's storage.
    expect(localStorage.length).toBe(0);
  });

  it('closes with the toast even when the local account cannot take the new password', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first update fails. By then the server has already accepted the new password, so
    // the dialog has to report success and leave the failure to the console.
    host.auth.updateUser.mockRejectedValueOnce(new Error('database is locked'));
    const { user, setOpenSettings } = await openDialog();
    await fill(user, {
      'Current Password': TEACHER_PASSWORD,
      'New Password': 'NEWPASS1',
      'Confirm Password': 'NEWPASS1',
    });
    await user.click(save());
    await screen.findByText('Password changed successfully');
    expect(setOpenSettings).toHaveBeenCalledWith(false);
    expect(console.error).toHaveBeenCalledWith(
      'Could not keep the new password for offline sign-in:',
      'database is locked',
    );
  });

  it('shows the server refusal of a wrong current password at that field and stays open', async () => {
    const { user, setOpenSettings } = await openDialog();
    await fill(user, {
      'Current Password': 'not-my-password',
      'New Password': 'NEWPASS1',
      'Confirm Password': 'NEWPASS1',
    });
    await user.click(save());
    // The refusal comes back under the name old_password, which is also the form's field name, so
    // it appears at that field.
    await waitFor(() =>
      expect(messageOf('Current Password')).toBe('Your old password was entered incorrectly.'),
    );
    expect(setOpenSettings).not.toHaveBeenCalled();
    expect(host.auth.updateUser).not.toHaveBeenCalled();
    expect(input('New Password').value).toBe('NEWPASS1');
    // Save depends on the values and not on the messages shown, so the user can try again at once.
    expect(save().disabled).toBe(false);
  });

  it('checks every rule again on Save and sends nothing while one fails', async () => {
    const { user } = await openDialog();
    // One character and twice "AB1" are enough to enable Save, since all fields are filled and the
    // new ones agree. The length rule then stops the submit before any request is sent.
    await fill(user, { 'Current Password': 'x', 'New Password': 'AB1', 'Confirm Password': 'AB1' });
    await user.click(save());
    await waitFor(() =>
      expect(messageOf('New Password')).toBe('New Password must be at least 8 characters long'),
    );
    expect(messageOf('Confirm Password')).toBe(
      'Confirm Password must be at least 8 characters long',
    );
    expect(service.requests).toEqual([]);
  });

  // The first row has the server send its own text; the second has no body, so the line must come
  // from the service layer's general message.
  it.each([
    [
      { status: 400, body: { non_field_errors: ['Password change is locked.'] } },
      'Password change is locked.',
    ],
    [{ status: 500 }, 'Internal Server Error, Please try later'],
  ])('shows the error detail of %j in the red line', async (reply, line) => {
    // The failure is tied to a method and path, so it can be queued before openDialog asks for its
    // token.
    service.failNext({ method: 'POST', path: CHANGE }, reply);
    const { user } = await openDialog();
    await fill(user, {
      'Current Password': TEACHER_PASSWORD,
      'New Password': 'NEWPASS1',
      'Confirm Password': 'NEWPASS1',
    });
    await user.click(save());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(line));
  });

  it('offers no reset to a user who is not a teacher, and "Cancel" closes without a request', async () => {
    const { user, setOpenSettings } = await openDialog('Student');
    expect(screen.queryByLabelText('Reset student password')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(setOpenSettings).toHaveBeenCalledWith(false);
    expect(service.requests).toEqual([]);
  });
});

describe('the password dialog in reset mode', () => {
  it('resets a chosen student\u2019s password through grade, class and student', async () => {
    const { user, setOpenSettings } = await openDialog();
    // Typed before the switch to reset mode, so the final check of the request body also shows
    // that this text is not sent along.
    await user.type(input('Current Password'), 'kept');
    await user.click(screen.getByLabelText('Reset student password'));
    expect(screen.queryByLabelText('Current Password')).toBeNull();

    const grade = screen.getByLabelText('Grade') as HTMLSelectElement;
    const klass = screen.getByLabelText('Class') as HTMLSelectElement;
    const student = screen.getByLabelText('Student') as HTMLSelectElement;
    expect([...grade.options].map((o) => [o.text, o.disabled])).toEqual([
      ['Select Grade', true],
      ['Grade 6', false],
    ]);
    // Class and Student stay locked until the choice before them has brought back a list.
    expect(klass.disabled).toBe(true);
    expect(student.disabled).toBe(true);

    await user.selectOptions(grade, '6');
    await waitFor(() => expect(klass.disabled).toBe(false));
    expect(service.requests.map((r) => r.path)).toEqual([CLASSES]);
    expect([...klass.options].map((o) => o.text)).toContain('GRADE 6 A - SCIENCE');

    // The option is found by its label, because its value is put together from ids. The label is
    // in capitals since the component converts class names.
    const scienceA = [...klass.options].find((o) => o.text === 'GRADE 6 A - SCIENCE');
    await user.selectOptions(klass, scienceA!.value);
    await waitFor(() => expect(student.disabled).toBe(false));
    const listQuery = new URL(service.requests.at(-1)!.path, 'http://x').searchParams;
    expect(Object.fromEntries(listQuery)).toEqual({ grade: '6', section: '61', subject: '11' });
    expect([...student.options].map((o) => o.text)).toEqual([
      'Select Student',
      'Ravi Kumar',
      'Meera Nair',
    ]);

    await user.selectOptions(student, '201');
    await fill(user, { 'New Password': 'RESET123', 'Confirm Password': 'RESET123' });
    await user.click(save());
    await screen.findByText('Password changed successfully');
    expect(setOpenSettings).toHaveBeenCalledWith(false);
    const reset = service.requests.at(-1)!;
    // The section 61 is cut out of the chosen class value. The body names the second password
    // confirm_password, unlike the change request, which calls it new_password2.
    expect(reset.path).toBe(`${API_BASE}/reset/student/password/?grade=6&section=61&student=201`);
    expect(reset.json).toEqual({ new_password: 'RESET123', confirm_password: 'RESET123' });
    // A student's new password is nothing of this machine's accounts.
    expect(host.auth.updateUser).not.toHaveBeenCalled();
  });

  // The current password field is unmounted during reset mode. The form keeps the value of an
  // unmounted field, so it returns with the text.
  it('keeps what was typed in either mode when switching back', async () => {
    const { user } = await openDialog();
    await user.type(input('Current Password'), 'kept-text');
    const box = screen.getByLabelText('Reset student password');
    await user.click(box);
    await user.click(box);
    expect(input('Current Password').value).toBe('kept-text');
  });

  it('offers only "Select Grade" without an active subject', async () => {
    const { user } = await openDialog('Teacher', null);
    await user.click(screen.getByLabelText('Reset student password'));
    const grade = screen.getByLabelText('Grade') as HTMLSelectElement;
    expect([...grade.options].map((o) => o.text)).toEqual(['Select Grade']);
  });

  it('leaves the class list as it was when its fetch fails', async () => {
    const { user } = await openDialog();
    await user.click(screen.getByLabelText('Reset student password'));
    // Queued just before the grade is chosen, so the failure meets the class request that this
    // choice sends.
    service.failNext({ method: 'GET', path: CLASSES }, { status: 500 });
    await user.selectOptions(screen.getByLabelText('Grade'), '6');
    await waitFor(() => expect(service.requests).toHaveLength(1));
    const klass = screen.getByLabelText('Class') as HTMLSelectElement;
    expect(klass.disabled).toBe(true);
    // The one option left is the placeholder: a failed fetch neither adds choices nor unlocks the
    // select.
    expect(within(klass).getAllByRole('option')).toHaveLength(1);
  });
});
