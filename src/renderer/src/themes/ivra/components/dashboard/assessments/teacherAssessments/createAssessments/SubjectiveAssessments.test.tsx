/*
 * Drives the subjective editor as a user would, inside a real store and router, with the network
 * replaced by fakeService. Each test starts from the default replies set in beforeEach, replaces
 * those it wants to fail or differ, and then checks the recorded requests, the toasts, the
 * attachment rows and the current route. The small helpers hide the waiting, above all press,
 * which lets a save finish before the test looks at the screen. The cases cover the checks before
 * a save, new and existing assessments, deletion, the published view and the leave guard.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEventSetup from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ToastContainer } from 'react-toastify';
import type { AssessmentRecord } from '@/lib/assessmentRecord';
import { setActiveSubject, setInstituteId, setTeacherData, createWindowStore } from '@/lib/store';
import { fakeService } from '@/lib/testing/fakeService';
import { SubjectiveAssessments } from './SubjectiveAssessments';

// Keeps the module's real exports and overrides just those in fakeHelpers. The fake is imported
// inside the factory because Vitest lifts vi.mock above the file's imports, where an imported name
// would not be ready yet.
vi.mock('@/lib/helpers', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/lib/testing/fakeService')).fakeHelpers,
}));
// The rich-text field as a plain text box: its own tests drive the real one.
vi.mock('@/components/dashboard/assessments/RichTextEditor', () => ({
  // The whole text of the box is handed to onChange as HTML, so a test can set a description in
  // one change event.
  RichTextEditor: ({ value, onChange }: { value?: string; onChange?: (html: string) => void }) => (
    <textarea
      aria-label="Description text"
      value={value ?? ''}
      onChange={(e) => onChange?.(e.target.value)}
    />
  ),
}));

// The system's picker can be told to show every file: its filter does not bind.
const userEvent = userEventSetup.setup({ delay: null, applyAccept: false });
vi.setConfig({ testTimeout: 30_000 });

/**
 * The table divides sizes by this unit: 1.5 * MiB bytes is shown as '1.50 MB', and 10 bytes as
 * '0.00 MB'.
 */
const MiB = 1024 * 1024;
const GRADES = [{ id: 6, name: 'Grade 6' }];
/**
 * The values behind the expected request body: the id 1 returns as institution, and the
 * enrolment's academic_year 3 as academic_year.
 */
const tree = [
  {
    id: 1,
    enrollments: [{ id: 101, academic_year: 3 }],
    subjects: [{ id: 11, name: 'Science', grades: GRADES }],
  },
];
const CREATE = '/admin/assessments/?action=true';
const patchOf = (uid: string) => `/admin/assessments/${uid}/?action=true`;
const uploadsOf = (uid: string) => `/teacher/assessments/${uid}/attachments/`;
/**
 * Grade and subjects are objects here and total_score is a number; the save test expects them to
 * go out as 6, [11] and the text '10'.
 */
const existing: Partial<AssessmentRecord> = {
  uid: 'subj-1',
  id: 404,
  name: 'Rain essay',
  type: 'SUBJECTIVE',
  grade: { id: 6, name: 'Grade 6' },
  subjects: [{ id: 11, name: 'Science' }],
  total_score: 10,
  duration: 1,
  description: '<p>Explain the rain.</p>',
  instructions: 'Draw it.',
  published: false,
};

/**
 * Numbers the records created within one test: the first is new-1, the next new-2. It returns to 0
 * before each test, so paths such as uploadsOf('new-1') can be written in advance.
 */
let saved = 0;
// Sets a successful reply for each route the editor uses in the common cases. A test that
// registers a route again gets its own reply from then on, even where the default is a pattern.
beforeEach(() => {
  fakeService.reset();
  saved = 0;
  // Art has a topic_count of 0, which is what triggers the "No topic found" check; Science passes
  // it.
  fakeService.on('GET', '/options/subjects/', {
    data: [
      { id: 11, name: 'Science', topic_count: 2 },
      { id: 13, name: 'Art', topic_count: 0 },
    ],
  });
  // Echoes the body back as the saved record. uid and grade come after the spread, so they win
  // over fields of the same name in the body.
  fakeService.on('POST', CREATE, ({ body }) => ({
    data: { ...(body as object), uid: `new-${++saved}`, grade: 6 },
  }));
  // Splitting '/admin/assessments/subj-1/?action=true' at the slashes gives '', 'admin',
  // 'assessments', 'subj-1' and the query, so index 3 is the uid.
  fakeService.on('PATCH', /^\/admin\/assessments\/[^/]+\/\?action=true$/, ({ path, body }) => ({
    data: { ...(body as object), uid: path.split('/')[3], grade: 6 },
  }));
  fakeService.on('POST', /^\/teacher\/assessments\/[^/]+\/attachments\/$/, ({ body }) => {
    const file = (body as FormData).get('attachment') as File;
    return {
      data: {
        id: 700 + fakeService.calls.length,
        attachment: `http://h/media/${file.name}`,
        file_size: file.size,
      },
    };
  });
  // The extension is in capitals on purpose of the preview check: the published test expects this
  // file to be played as video/mp4.
  fakeService.on('GET', uploadsOf('subj-1'), {
    data: [{ id: 601, attachment: 'http://h/media/attachments/clip.MP4', file_size: 1.5 * MiB }],
  });
  fakeService.on('GET', '/options/sections/?grades=6', { data: [{ value: 61, name: 'A' }] });
});

/**
 * Prints the route into the page so that tests can read where the editor navigated. The hash is
 * included because it carries the assessment type; the query is left out.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}${location.hash}`}</p>;
}

/**
 * Renders the editor for a new assessment, or for a saved one when uid is given. The wildcard
 * route keeps the editor mounted wherever it navigates, so both it and the printed route can still
 * be read after a save or a delete.
 */
function show(props: { details?: Partial<AssessmentRecord>; uid?: string } = {}) {
  const store = createWindowStore();
  store.dispatch(setActiveSubject({ id: 11, name: 'Science', grades: GRADES }));
  store.dispatch(setTeacherData(tree));
  store.dispatch(setInstituteId(1));
  const entry = props.uid
    ? `/dashboard/assessments/list/${props.uid}/edit-assessment`
    : '/dashboard/assessments/create';
  return render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[entry]}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <SubjectiveAssessments details={props.details ?? {}} uid={props.uid} />
                <Where />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
      <ToastContainer />
    </Provider>,
  );
}

/**
 * The toasts on the page in document order, so at(-1) reads the newest. Earlier ones may still be
 * there, which is why some tests look at the last alone.
 */
const toasts = () => [...document.querySelectorAll('.Toastify__toast')].map((t) => t.textContent);
const where = () => screen.getByTestId('where').textContent;
const nameBox = () => screen.getByLabelText(/^Name/) as HTMLInputElement;
/**
 * Name and size of each attachment: the header row is dropped, and so are the cells after the
 * second. It throws when there is no table, so tests for an empty list query the table itself.
 */
const rows = () =>
  within(screen.getByTestId('attachment-table'))
    .getAllByRole('row')
    .slice(1)
    .map((row) => [...row.querySelectorAll('td')].slice(0, 2).map((cell) => cell.textContent));
/**
 * The content is zero bytes; what the tests depend on is the name, the length and the type.
 */
const file = (name: string, size: number, type = 'audio/mpeg') =>
  new File([new Uint8Array(size)], name, { type });

async function chooseSubject(name: string) {
  await userEvent.click(screen.getByLabelText(/^Subject/));
  await userEvent.click(within(screen.getByRole('listbox')).getByText(name));
}

async function pick(...files: File[]) {
  await userEvent.upload(screen.getByTestId('attachment-picker'), files);
}

/** Presses a button and waits until the editor is back from its loader. */
async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  // Lets the work started by the click run first. Without it the search below could find the
  // editor still on screen before its loader has replaced it.
  await act(async () => undefined);
  await screen.findByTestId('subjective-editor');
}

/**
 * Fills just what the save checks ask for, a subject with topics, a name and a description, and
 * leaves the instructions empty.
 */
async function fillNew(name = 'Rain') {
  await chooseSubject('Science');
  await userEvent.type(nameBox(), name);
  fireEvent.change(screen.getByLabelText('Description text'), { target: { value: '<p>Why?</p>' } });
}

describe('the checks of a save', () => {
  // Each press meets the next check in turn, which proves their order as well as their messages.
  it('asks for a subject, its topics, then the first empty field; a name of blanks passes', async () => {
    show();
    await screen.findByTestId('subjective-editor');
    await press('Save');
    expect(toasts()).toEqual(['Please select a subject.']);
    await chooseSubject('Art');
    await press('Save');
    expect(toasts().at(-1)).toBe('No topic found. Admin needs to assign a topic to the subject');
    await chooseSubject('Science');
    await press('Save');
    expect(toasts().at(-1)).toBe('Please enter a name.');
    // Three blanks are not an empty name, so the save gets past that check and stops at the
    // description.
    await userEvent.type(nameBox(), '   ');
    await press('Save');
    expect(toasts().at(-1)).toBe('Please enter a description.');
    expect(fakeService.sent('POST', CREATE)).toHaveLength(0);
  });
});

describe('saving a new assessment', () => {
  it('writes the record, uploads each new file once to it, then starts afresh', async () => {
    show();
    await fillNew();
    await pick(file('a.mp3', 10), file('notes.txt', 5, 'text/plain'));
    // The unsupported file is refused when it is picked, not at the save, and the good file picked
    // with it is kept.
    expect(toasts()).toEqual(['File "notes.txt" has an unsupported format.']);
    await pick(file('b.wav', 1.5 * MiB, 'audio/wav'));
    expect(rows()).toEqual([
      ['a.mp3', '0.00 MB'],
      ['b.wav', '1.50 MB'],
    ]);
    // Print draws the paper from the form as it stands.
    expect(screen.getByTestId('print-holder').textContent).toContain('Rain');
    expect(screen.getByText('File Attachments : 2')).toBeTruthy();
    await press('Save');
    const [post] = fakeService.sent('POST', CREATE);
    // An exact match: subject and grade go out as ids, the untouched mark goes out as the text
    // '5', and the untouched instructions as an empty string.
    expect(post.body).toEqual({
      name: 'Rain',
      grade: 6,
      subjects: [11],
      total_score: '5',
      description: '<p>Why?</p>',
      instructions: '',
      institution: 1,
      type: 'SUBJECTIVE',
      duration: 1,
      academic_year: 3,
    });
    // The uploads go to new-1, the uid from the create reply, so they can start only after the
    // record is written.
    const uploads = fakeService.sent('POST', uploadsOf('new-1'));
    expect(uploads.map((u) => ((u.body as FormData).get('attachment') as File).name)).toEqual([
      'a.mp3',
      'b.wav',
    ]);
    expect(toasts().at(-1)).toBe('E-Assessment saved successfully.');
    expect(nameBox().value).toBe('');
    expect(screen.queryByTestId('attachment-table')).toBeNull();
    expect(where()).toBe('/dashboard/assessments/create');
  });

  it('after a failed upload, the next save changes the same record and sends only what is left', async () => {
    // Accepts a.mp3 and refuses the others. The two messages of one refusal are expected in a
    // single toast, joined by a comma and a space.
    fakeService.on('POST', uploadsOf('new-1'), ({ body }) => {
      const name = ((body as FormData).get('attachment') as File).name;
      return name === 'a.mp3'
        ? { data: { id: 701, attachment: 'http://h/media/a.mp3', file_size: 10 } }
        : { errors: { non_field_errors: ['Upload refused', 'try later'] } };
    });
    show();
    await fillNew();
    await pick(file('a.mp3', 10), file('b.mp3', 20), file('c.mp3', 30));
    await press('Save');
    // Two equal toasts, one each for b.mp3 and c.mp3: the first failure does not stop the upload
    // after it.
    expect(toasts().slice(-2)).toEqual(['Upload refused, try later', 'Upload refused, try later']);
    expect(nameBox().value).toBe('Rain');
    expect(rows().map(([name]) => name)).toEqual(['a.mp3', 'b.mp3', 'c.mp3']);

    fakeService.on('POST', uploadsOf('new-1'), { data: { id: 702, attachment: 'http://h/x.mp3' } });
    await press('Save');
    expect(fakeService.sent('POST', CREATE)).toHaveLength(1);
    expect(fakeService.sent('PATCH').map((c) => c.path)).toEqual([patchOf('new-1')]);
    const sentNames = fakeService
      .sent('POST', uploadsOf('new-1'))
      .map((u) => ((u.body as FormData).get('attachment') as File).name);
    // Three uploads from the first save and two from the second. a.mp3 appears once because it had
    // already reached the server.
    expect(sentNames).toEqual(['a.mp3', 'b.mp3', 'c.mp3', 'b.mp3', 'c.mp3']);
    expect(toasts().at(-1)).toBe('E-Assessment saved successfully.');

    // The kept record went with the reset: the next assessment is a new one.
    await fillNew('Snow');
    await press('Save');
    expect(fakeService.sent('POST', CREATE)).toHaveLength(2);
  });

  it('Save & Push opens the publishing dialog with the saved record over an empty form', async () => {
    show();
    await fillNew();
    await press('Save & Push');
    expect(toasts().at(-1)).toBe('E-Assessment saved successfully.');
    await screen.findByTestId('publish-dialog');
    // The dialog asks once for the sections of grade 6, the grade in the fake create reply.
    expect(fakeService.sent('GET', '/options/sections/?grades=6')).toHaveLength(1);
    expect(nameBox().value).toBe('');
  });

  // Each row holds a label, the errors of the reply and the one toast expected. The empty errors
  // object in the last row still counts as a refusal and gives the general message.
  it.each([
    [
      'field errors only',
      { name: ['Name taken.'], instructions: ['Too long.', 'Plain text only.'] },
      'Facing error.',
    ],
    ['non_field_errors', { non_field_errors: ['Closed for the year.'] }, 'Closed for the year.'],
    ['a lost session', {}, 'Facing error.'],
  ])('shows a refusal with %s under the fields and in one toast', async (_, errors, toast) => {
    fakeService.on('POST', CREATE, { errors });
    show();
    await fillNew();
    await pick(file('a.mp3', 10));
    await press('Save');
    expect(toasts()).toEqual([toast]);
    // Messages of one field are joined by a comma without a space, unlike in the toast: the
    // instructions row reads 'Too long.,Plain text only.'
    for (const message of Object.entries(errors)
      .filter(([key]) => key !== 'non_field_errors')
      .map(([, value]) => value.join(','))) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // A file was picked, yet nothing is uploaded, because there is no record to attach it to.
    expect(fakeService.sent('POST', '/teacher/')).toHaveLength(0);
    expect(nameBox().value).toBe('Rain');
  });

  it('says the save failed when the request itself breaks', async () => {
    // A thrown error is a different path from a reply with errors, and has its own toast.
    fakeService.on('POST', CREATE, () => {
      throw new Error('network gone');
    });
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show();
    await fillNew();
    await press('Save');
    expect(toasts()).toEqual(['Facing error while saving. Please try again.']);
  });
});

describe('an existing assessment', () => {
  it('is filled from the record, lists its server files and saves with one PATCH', async () => {
    show({ details: existing, uid: 'subj-1' });
    // The rows come from a separate request, so they appear some time after the first render.
    await waitFor(() => expect(rows()).toEqual([['clip.MP4', '1.50 MB']]));
    expect(nameBox().value).toBe('Rain essay');
    expect(nameBox().disabled).toBe(true);
    await press('Save');
    expect(fakeService.sent('PATCH').map((c) => c.path)).toEqual([patchOf('subj-1')]);
    // A partial match: other fields may be sent as well, but these must have these values.
    expect(fakeService.sent('PATCH')[0].body).toMatchObject({
      uid: 'subj-1',
      id: 404,
      grade: 6,
      subjects: [11],
      total_score: '10',
      duration: 1,
    });
    // The file already on the server is not uploaded again by the save.
    expect(fakeService.sent('POST', '/teacher/')).toHaveLength(0);
    expect(toasts()).toEqual(['E-Assessment saved successfully.']);
    await waitFor(() => expect(where()).toBe('/dashboard/assessments/list#subjective'));
  });

  it('deletes a server file only when the server does; a new file goes at once', async () => {
    // The first delete is refused and the same route is answered with success further down, so one
    // test sees both results.
    fakeService.on('DELETE', `${uploadsOf('subj-1')}601/`, { errors: { detail: 'No.' } });
    show({ details: existing, uid: 'subj-1' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await pick(file('a.mp3', 10));
    // Confirms a deletion and waits until the dialog has gone, which happens after a refusal too,
    // so it serves both cases.
    const confirm = async (name: string) => {
      fireEvent.click(screen.getByRole('button', { name: `Delete ${name}` }));
      fireEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }),
      );
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await confirm('clip.MP4');
    expect(rows().map(([name]) => name)).toEqual(['clip.MP4', 'a.mp3']);
    fakeService.on('DELETE', `${uploadsOf('subj-1')}601/`, { data: '' });
    await confirm('clip.MP4');
    await confirm('a.mp3');
    expect(screen.queryByTestId('attachment-table')).toBeNull();
    // Both requests are for the server file, one refused and one accepted. Removing a.mp3, which
    // was not yet uploaded, sends none.
    expect(fakeService.sent('DELETE').map((c) => c.path)).toEqual([
      `${uploadsOf('subj-1')}601/`,
      `${uploadsOf('subj-1')}601/`,
    ]);
    expect(toasts()).toEqual([]);
  });

  it('deletes the assessment and ends on the subjective create route; a refusal only closes', async () => {
    fakeService.on('DELETE', '/admin/assessments/subj-1/?action=permanent', { errors: {} });
    show({ details: existing, uid: 'subj-1' });
    const remove = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      fireEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }),
      );
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Lets what follows the closing of the dialog, such as a navigation, run before the route is
      // read.
      await act(async () => undefined);
    };
    await remove();
    expect(where()).toBe('/dashboard/assessments/list/subj-1/edit-assessment');
    fakeService.on('DELETE', '/admin/assessments/subj-1/?action=permanent', { data: '' });
    await remove();
    await waitFor(() => expect(where()).toBe('/dashboard/assessments/create#subjective'));
    expect(toasts()).toEqual([]);
  });

  it('when published, only shows: the description sanitised, the files to look at, Back and Print', async () => {
    show({
      details: {
        ...existing,
        published: true,
        description: '<p>Task</p><img src="x" onerror="alert(1)">',
      },
      uid: 'subj-1',
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    const description = screen.getByTestId('published-description');
    expect(description.textContent).toBe('Task');
    // toBeNull fails on undefined, so this also requires that the image is still there: the
    // sanitiser must take away the handler and leave the element.
    expect(description.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(screen.queryByLabelText('Description text')).toBeNull();
    expect((screen.getByLabelText('Special Instructions') as HTMLTextAreaElement).disabled).toBe(
      true,
    );
    const buttons = within(screen.getByTestId('editor-buttons'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The exact list shows that Save, Save & Push and Delete are absent from a published
    // assessment.
    expect(buttons).toEqual(['Back', 'Print']);
    expect(screen.queryByRole('button', { name: 'Add attachment(s)' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete clip.MP4' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View clip.MP4' }));
    const preview = await screen.findByTestId('attachment-preview');
    expect(preview.querySelector('video source')?.getAttribute('type')).toBe('video/mp4');
  });
});

describe('the leave guard', () => {
  // Fires the event a browser sends before leaving and reports whether a listener cancelled it. It
  // has to be cancelable, or preventDefault would have no effect and the answer would be false
  // each time.
  const unloadHeld = () => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('holds the page from the first change the user makes, not before', async () => {
    show({ details: existing, uid: 'subj-1' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Loading the record and its files has already filled the form here, so this shows that the
    // editor's own filling does not count as a change.
    expect(unloadHeld()).toBe(false);
    await userEvent.type(screen.getByLabelText('Special Instructions'), 'x');
    expect(unloadHeld()).toBe(true);
  });

  it('holds it after a pick of attachments too', async () => {
    show();
    await screen.findByTestId('subjective-editor');
    await pick(file('a.mp3', 10));
    // Picking a file counts as a change by itself, with no field typed in.
    expect(unloadHeld()).toBe(true);
  });
});
