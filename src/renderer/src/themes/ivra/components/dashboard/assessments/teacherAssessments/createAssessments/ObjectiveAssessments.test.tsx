/*
 * Runs the objective editor against a fake service, with a real store, a memory router and a toast
 * container, and follows an assessment from choosing questions to saving, publishing or deleting
 * it. beforeEach registers the usual replies; a test replaces the ones it needs, calls show, works
 * the form, and then compares the screen with the requests the fake service recorded. A save is
 * two requests, the record first and its question list second, so many tests check what remains
 * when one of them fails.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEventSetup from '@testing-library/user-event';
import { useState } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ToastContainer } from 'react-toastify';
import type { AssessmentRecord } from '@/lib/assessmentRecord';
import type { ServiceResult } from '@/lib/helpers';
import type { GradeRecord } from '@/lib/recordTypes';
import { createWindowStore, setActiveSubject, setInstituteId, setTeacherData } from '@/lib/store';
import { fakeService } from '@/lib/testing/fakeService';
import { deferred } from '@/lib/testing/sessionFixtures';
import type { QuestionRecord } from '@/services/replyTypes';
import { ObjectiveAssessments } from './ObjectiveAssessments';

// The fake helpers are spread last and so win over the real ones of the same name. They are
// imported inside the factory because vi.mock is lifted above the file's imports.
vi.mock('@/lib/helpers', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/lib/testing/fakeService')).fakeHelpers,
}));

/**
 * Without a delay the typed keys do not wait on a timer between one another.
 */
const userEvent = userEventSetup.setup({ delay: null });
vi.setConfig({ testTimeout: 30_000 });

const GRADES = [{ id: 6, name: 'Grade 6' }];
/**
 * The enrollment's academic year 3 comes back in the body of a new record. Passing no grades gives
 * a subject that can be chosen while no grade can.
 */
const treeWith = (grades: GradeRecord[]) => [
  {
    id: 1,
    enrollments: [{ id: 101, academic_year: 3 }],
    subjects: [{ id: 11, name: 'Science', grades }],
  },
];
const CREATE = '/admin/assessments/?action=true';
const listOf = (uid: string) => `/admin/v2/assessments/${uid}/questions/?action=create&ivra=true`;

/**
 * The correct choice is given by its index from zero: mcq(301, 2) has choices 3010 to 3013 and
 * marks 3012, which the table letters (C).
 */
const mcq = (
  id: number,
  correct: number,
  fields: Partial<QuestionRecord> = {},
): QuestionRecord => ({
  id,
  title: `<p>Question ${id}</p>`,
  type: 'OBJECTIVE',
  display_type: 'Objective',
  choices: ['w', 'x', 'y', 'z'].map((text, index) => ({
    id: id * 10 + index,
    choice_text: `<p>${text}${id}</p>`,
    is_correct: index === correct,
    sort_order: index,
  })),
  is_editable: true,
  is_assessment_assign: false,
  ...fields,
});
/**
 * It is editable but already assigned to an assessment, and that alone is enough to keep its Edit
 * button away.
 */
const trueFalse = (id: number): QuestionRecord => ({
  id,
  title: '<p>The sun is a star</p>',
  type: 'TRUE_OR_FALSE',
  display_type: 'True Or False',
  choices: [{ id: id * 10, choice_text: 'True', is_correct: true, sort_order: 0 }],
  is_editable: true,
  is_assessment_assign: true,
});

const existing: Partial<AssessmentRecord> = {
  uid: 'obj-1',
  id: 403,
  name: 'Fractions practice',
  type: 'OBJECTIVE',
  grade: { id: 6, name: 'Grade 6' },
  subjects: [{ id: 11, name: 'Science' }],
  total_score: 35,
  duration: 30,
  description: '',
  instructions: '',
  published: false,
  start_date: '2025-06-10T04:30:00.000Z',
  end_date: '2025-06-20T12:30:00.000Z',
};

/**
 * Numbers the uids of created records. It restarts for each test, so the first record a test
 * creates is new-1 and its list address is known beforehand.
 */
let saved = 0;
beforeEach(() => {
  fakeService.reset();
  saved = 0;
  fakeService.on('GET', '/options/subjects/', {
    data: [{ id: 11, name: 'Science', topic_count: 2 }],
  });
  // The bank answers with the same two questions whatever the query asks, so a test of the filter
  // has to look at the request itself.
  fakeService.on('GET', /^\/admin\/questions\/\?/, {
    data: { results: [mcq(301, 2), trueFalse(302)], count: 2 },
  });
  // The reply repeats what was sent and adds a uid, which the list request then needs in its
  // address.
  fakeService.on('POST', CREATE, ({ body }) => ({
    data: { ...(body as object), uid: `new-${++saved}`, grade: 6 },
  }));
  // The uid is read back from the address, so the reply belongs to whichever record was changed.
  fakeService.on('PATCH', /^\/admin\/assessments\/[^/]+\/\?action=true$/, ({ path, body }) => ({
    data: { ...(body as object), uid: /assessments\/([^/]+)\//.exec(path)?.[1], grade: 6 },
  }));
  fakeService.on('POST', /\/questions\/\?action=create&ivra=true$/, {
    data: { detail: 'Questions saved.' },
  });
  // The order matters: 303 stands second, so removing row 2 leaves 301 and 302.
  fakeService.on('GET', '/admin/v2/assessments/obj-1/questions/', {
    data: [mcq(301, 0), mcq(303, 1), trueFalse(302)].map((question) => ({ question, marks: 1 })),
  });
  fakeService.on('GET', '/options/sections/?grades=6', { data: [{ value: 61, name: 'A' }] });
});

function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}${location.hash}`}</p>;
}

/** The editor as the editor page holds it: the page keeps the chosen list. */
function Page({ details, uid }: { details: Partial<AssessmentRecord>; uid?: string }) {
  // The editor does not own the chosen list, so something above it must hold the state for picks
  // and removals to show.
  const [questionsArr, setQuestionsArr] = useState<QuestionRecord[]>([]);
  return (
    <ObjectiveAssessments
      details={details}
      uid={uid}
      questionsArr={questionsArr}
      setQuestionsArr={setQuestionsArr}
    />
  );
}

/**
 * The store is filled before the render, so the editor finds its subject, teacher and institute
 * from the first pass. The grades option changes only the teacher's tree; the active subject keeps
 * Grade 6.
 */
function show(
  props: { details?: Partial<AssessmentRecord>; uid?: string; grades?: GradeRecord[] } = {},
) {
  const store = createWindowStore();
  store.dispatch(setActiveSubject({ id: 11, name: 'Science', grades: GRADES }));
  store.dispatch(setTeacherData(treeWith(props.grades ?? GRADES)));
  store.dispatch(setInstituteId(1));
  const entry = props.uid
    ? `/dashboard/assessments/list/${props.uid}/edit-assessment`
    : '/dashboard/assessments/create';
  // The catch-all route keeps the editor mounted after it navigates, so a test can read the new
  // address and the toasts together.
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[entry]}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <Page details={props.details ?? {}} uid={props.uid} />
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

const toasts = () => [...document.querySelectorAll('.Toastify__toast')].map((t) => t.textContent);
const where = () => screen.getByTestId('where').textContent;
const table = () => within(screen.getByTestId('question-table'));
// Rows behind an open dialog count too.
const bodyRows = () =>
  table()
    .queryAllByRole('row', { hidden: true })
    .filter((row) => row.closest('tbody'));
const buttons = () =>
  within(screen.getByTestId('editor-buttons'))
    .getAllByRole('button')
    .map((button) => button.textContent);
const banner = () => screen.getByTestId('assessment-banner').textContent;
/**
 * The event must be cancelable, or preventDefault would have no effect and the guard would look
 * absent. The result is true while the guard holds the window.
 */
const unloadHeld = () => {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};
const sentList = (uid: string) => fakeService.sent('POST', listOf(uid)).map((call) => call.body);

async function chooseSubject() {
  await userEvent.click(screen.getByLabelText(/^Subject/));
  await userEvent.click(within(screen.getByRole('listbox')).getByText('Science'));
}

/** Picks the bank's two questions in the picker and takes them. */
async function pickBoth() {
  fireEvent.click(screen.getByRole('button', { name: 'Select Questions' }));
  const picker = await screen.findByRole('dialog');
  // Waits for the bank's reply, then works through the buttons found at that moment, one click for
  // each question.
  for (const add of await within(picker).findAllByRole('button', { name: 'Add' })) {
    fireEvent.click(add);
  }
  fireEvent.click(within(picker).getByRole('button', { name: 'Ok' }));
  await waitFor(() => expect(bodyRows()).toHaveLength(2));
}

/**
 * The empty act lets replies that are already settled reach the screen. Longer chains of requests
 * still need a waitFor in the test.
 */
async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => undefined);
}

async function newWithQuestions(name = 'Week test') {
  show();
  await chooseSubject();
  await userEvent.type(screen.getByLabelText(/^Name/), name);
  await pickBoth();
}

describe('choosing questions', () => {
  it('asks for a subject first, then a grade, before the picker opens', async () => {
    // A tree without grades lets the second press get past the subject check and stop at the
    // grade.
    show({ grades: [] });
    await press('Select Questions');
    expect(toasts()).toEqual(['Please select a subject.']);
    await chooseSubject();
    await press('Select Questions');
    expect(toasts().at(-1)).toBe('Please select a grade.');
    expect(screen.queryByRole('dialog')).toBeNull();
    // An empty table has no header row, so a stray pick would show here too.
    expect(table().queryAllByRole('columnheader')).toHaveLength(0);
  });

  it('takes the picked questions, fixes grade and subject and offers the save', async () => {
    show();
    expect(buttons()).toEqual(['Select Questions']);
    await chooseSubject();
    await pickBoth();
    expect(
      table()
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['No.', 'Question', 'Question Type', 'Action']);
    // The questions were picked for this grade and subject, so both fields lock once the list
    // holds any.
    expect((screen.getByLabelText(/^Grade/) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText(/^Subject/) as HTMLInputElement).disabled).toBe(true);
    expect(buttons()).toEqual(['Select Questions', 'Save', 'Save & Push', 'Cancel', 'Print']);
    // The bank's reply ignores the filter, so the recorded address is what proves that subject 11
    // was asked for.
    const picked = fakeService.sent('GET', '/admin/questions/')[0].path;
    expect(new URLSearchParams(picked.split('?')[1]).get('subjects')).toBe('11');
  });

  it('shows each question as it reads, through the allow-list', async () => {
    // The title carries an event handler in its markup, and the question is not editable, which is
    // the other ground for having no Edit button.
    const hostile = mcq(304, 2, {
      title: '<p>Look</p><img src="x" onerror="alert(1)">',
      is_editable: false,
    });
    fakeService.on('GET', '/admin/v2/assessments/obj-1/questions/', {
      data: [mcq(301, 2), trueFalse(302), hostile].map((question) => ({ question })),
    });
    show({ details: existing, uid: 'obj-1' });
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    const [multi, truth, unsafe] = bodyRows();
    // The pattern matches a single character in brackets, so it finds the choice letters in order;
    // index 2 is the correct choice of mcq(301, 2).
    const third = within(multi).getAllByText(/^\(.\)$/)[2];
    expect(third.textContent).toBe('(C)');
    expect(third.className).toContain('font-bold');
    expect(third.parentElement?.className).toContain('text-green-600');
    expect(within(multi).getByText('Multi Choice Single')).toBeTruthy();
    expect(within(truth).getByText('Correct answer:').className).toContain('font-bold');
    expect(within(truth).queryByText(/^\(.\)$/)).toBeNull();
    expect(within(truth).getByText('True Or False')).toBeTruthy();
    // The image itself must survive: were it gone, the optional call would give undefined, which
    // toBeNull refuses.
    expect(unsafe.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // Only a question that is editable and in no assessment can be changed in place.
    expect(
      bodyRows().map((row) =>
        within(row)
          .queryAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
      ),
    ).toEqual([
      ['Remove question 1', 'Edit question 1'],
      ['Remove question 2'],
      ['Remove question 3'],
    ]);
  });
});

describe('saving a new assessment', () => {
  it('writes the record, then the list with 1 mark each, and starts afresh', async () => {
    await newWithQuestions();
    await press('Save');
    await waitFor(() => expect(toasts()).toEqual(['E-Assessment saved successfully']));
    // The test fills in only subject, name and questions, so the 20 in both duration and
    // total_score is the form's own starting value, the score going out as a string.
    expect(fakeService.sent('POST', CREATE)[0].body).toEqual({
      name: 'Week test',
      grade: 6,
      subjects: [11],
      duration: 20,
      total_score: '20',
      description: '',
      instructions: '',
      specialInstructions: '',
      institution: 1,
      type: 'OBJECTIVE',
      academic_year: 3,
    });
    expect(sentList('new-1')).toEqual([
      {
        questions: [
          { question: 301, marks: 1 },
          { question: 302, marks: 1 },
        ],
      },
    ]);
    expect((screen.getByLabelText(/^Name/) as HTMLInputElement).value).toBe('');
    // The placeholder is a body row as well, so an empty list counts as one row, not none.
    expect(bodyRows().map((row) => row.textContent)).toEqual(['No Questions Selected']);
    expect(where()).toBe('/dashboard/assessments/create');
  });

  it('after a failed list, the next save changes the same record and writes the list again', async () => {
    // Of the two messages only the first is expected as a toast.
    fakeService.on('POST', listOf('new-1'), {
      errors: { nonFieldErrors: ['Bad Gateway', 'Please try later'] },
    });
    await newWithQuestions();
    await press('Save');
    await waitFor(() => expect(toasts()).toEqual(['Bad Gateway']));
    // The picked questions stay after the failure, so the user can press Save again without
    // choosing anew.
    expect(bodyRows()).toHaveLength(2);
    fakeService.on('POST', listOf('new-1'), { data: {} });
    await press('Save');
    await waitFor(() => expect(toasts().at(-1)).toBe('E-Assessment saved successfully'));
    // The first save did create new-1. A second POST would leave two records, so the retry has to
    // become a PATCH of that uid, followed by the list once more.
    expect(fakeService.sent('POST', CREATE)).toHaveLength(1);
    expect(fakeService.sent('PATCH').map((call) => call.path)).toEqual([
      '/admin/assessments/new-1/?action=true',
    ]);
    expect(sentList('new-1')).toHaveLength(2);
  });

  // Neither reply has a nonFieldErrors entry, the one that gave a toast in the test before; the
  // questions stay in the editor all the same.
  it.each([
    ['a refused list', { questions: ['Invalid question: 302'] }],
    ['a lost session', {}],
  ])('says nothing of %s', async (_, errors) => {
    fakeService.on('POST', listOf('new-1'), { errors });
    await newWithQuestions();
    await press('Save');
    await waitFor(() => expect(sentList('new-1')).toHaveLength(1));
    // One more turn after the request gives a toast the chance to appear before the test claims
    // there is none.
    await act(async () => undefined);
    expect(toasts()).toEqual([]);
    expect(bodyRows()).toHaveLength(2);
  });

  it('puts a refusal of the record under the fields, without a toast or a list', async () => {
    fakeService.on('POST', CREATE, { errors: { name: ['Name taken.'] } });
    await newWithQuestions();
    await press('Save');
    expect(await screen.findByText('Name taken.')).toBeTruthy();
    expect(toasts()).toEqual([]);
    // The list address starts with this path, so none here means that the save stopped at the
    // refused record.
    expect(fakeService.sent('POST', '/admin/v2/')).toHaveLength(0);
  });

  it('refuses a name of blanks', async () => {
    // Three blanks are not an empty string, so a check for emptiness alone would let this name
    // through.
    await newWithQuestions('   ');
    await press('Save');
    expect(toasts()).toEqual(['Please enter a name']);
    expect(fakeService.sent('POST', CREATE)).toHaveLength(0);
  });

  it('Save & Push opens the dialog with the saved record over an empty editor, no toast', async () => {
    await newWithQuestions();
    await press('Save & Push');
    await screen.findByTestId('publish-dialog');
    // The sections are asked for with grade 6, the grade of the record just saved, although the
    // form behind the dialog is already empty.
    expect(fakeService.sent('GET', '/options/sections/?grades=6')).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect((screen.getByLabelText(/^Name/) as HTMLInputElement).value).toBe('');
    expect(bodyRows().map((row) => row.textContent)).toEqual(['No Questions Selected']);
  });

  it('Cancel empties the editor and sends nothing', async () => {
    await newWithQuestions();
    await press('Cancel');
    expect((screen.getByLabelText(/^Name/) as HTMLInputElement).value).toBe('');
    expect(bodyRows().map((row) => row.textContent)).toEqual(['No Questions Selected']);
    // No POST of either kind went out, neither the record nor a list.
    expect(fakeService.sent('POST')).toHaveLength(0);
  });
});

describe('an existing assessment', () => {
  it('shows a banner, and saves with a PATCH and the whole list, 1 mark each', async () => {
    show({ details: existing, uid: 'obj-1' });
    // Until the questions arrive the table says so, which keeps a pending list apart from an empty
    // one.
    expect(bodyRows().map((row) => row.textContent)).toEqual(['Questions Loading...']);
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    // The text content runs labels and values together. The 35 marks are the record's total_score,
    // not a sum over the three questions.
    expect(banner()).toBe(
      'Name:Fractions practiceSubject:ScienceQuestions:3Marks:35Duration:30 mins',
    );
    expect(buttons()).toEqual([
      'Back',
      'Select Questions',
      'Save',
      'Save & Push',
      'Delete',
      'Print',
    ]);
    // The button is named by row number, not by id: row 2 is question 303. The removal happens
    // only after the dialog's Yes.
    fireEvent.click(screen.getByRole('button', { name: 'Remove question 2' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    // Numbers follow the position in the list, so the old third row becomes 2.
    expect(bodyRows().map((row) => row.querySelector('td')?.textContent)).toEqual(['1', '2']);
    expect(banner()).toContain('Questions:2');
    await press('Save');
    // Saving an existing record leaves for the list of its type, whereas a new one leaves the user
    // on an emptied editor.
    await waitFor(() => expect(where()).toBe('/dashboard/assessments/list#objective'));
    expect(fakeService.sent('PATCH')[0].body).toMatchObject({ uid: 'obj-1', total_score: '35' });
    // The request carries every remaining question rather than the change, so 303 is dropped by
    // its absence.
    expect(sentList('obj-1')).toEqual([
      {
        questions: [
          { question: 301, marks: 1 },
          { question: 302, marks: 1 },
        ],
      },
    ]);
  });

  it('refuses a save without questions', async () => {
    fakeService.on('GET', '/admin/v2/assessments/obj-1/questions/', { data: [] });
    show({ details: existing, uid: 'obj-1' });
    // The test waits for the placeholder of an empty list, because before the reply the table
    // still reads as loading.
    await waitFor(() =>
      expect(bodyRows().map((row) => row.textContent)).toEqual(['No Questions Selected']),
    );
    await press('Save');
    expect(toasts()).toEqual(['Please select one or more questions.']);
  });

  // A deletion that succeeds moves to the list without a hash; a refused one shows its message and
  // stays on the edit address. The dialog closes in both cases.
  it.each([
    [{ data: '' }, 'E-assessment deleted successfully,going back.', '/dashboard/assessments/list'],
    [
      { errors: { non_field_errors: ['It has submissions.'] } },
      'It has submissions.',
      '/dashboard/assessments/list/obj-1/edit-assessment',
    ],
  ])('deletes: %j', async (reply, toast, route) => {
    fakeService.on('DELETE', '/admin/assessments/obj-1/?action=permanent', reply as ServiceResult);
    show({ details: existing, uid: 'obj-1' });
    await press('Delete');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(toasts()).toEqual([toast]));
    await waitFor(() => expect(where()).toBe(route));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('when published, shows its dates, no actions, and Print only once its questions arrived', async () => {
    // The held reply leaves time to look at the buttons before the questions exist; Print must not
    // be among them yet.
    const questions = deferred<ServiceResult>();
    fakeService.on('GET', '/admin/v2/assessments/obj-1/questions/', () => questions.promise);
    show({ details: { ...existing, published: true }, uid: 'obj-1' });
    // The banner writes day, month and year, so the start date 2025-06-10 reads 10-06-2025, and it
    // labels end_date as the due date.
    expect(banner()).toContain('Start Date:10-06-2025Due Date:20-06-2025');
    expect(buttons()).toEqual(['Back']);
    questions.resolve({ data: [{ question: mcq(301, 0) }] });
    await waitFor(() => expect(buttons()).toEqual(['Back', 'Print']));
    expect(
      table()
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['No.', 'Question', 'Question Type']);
    // A published record's rows offer neither Remove nor Edit, in line with the missing Action
    // column.
    expect(table().queryAllByRole('button')).toHaveLength(0);
  });
});

describe('the leave guard', () => {
  it('holds from the start, and a save clears it as it begins', async () => {
    show({ details: existing, uid: 'obj-1' });
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    // Nothing has been changed yet, so the guard does not depend on edits.
    expect(unloadHeld()).toBe(true);
    // The PATCH is refused, so nothing gets saved. A guard that is off afterwards was therefore
    // cleared by the start of the save, not by its success.
    fakeService.on('PATCH', /^\/admin\/assessments\//, { errors: { name: ['No.'] } });
    await press('Save');
    await waitFor(() => expect(fakeService.sent('PATCH')).toHaveLength(1));
    expect(unloadHeld()).toBe(false);
  });
});
