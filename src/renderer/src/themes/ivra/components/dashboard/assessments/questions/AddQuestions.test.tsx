import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import userEventSetup from '@testing-library/user-event';
import { API_BASE, type StandInService } from '@/lib/testing/standIn';
import {
  ADD_PATH,
  BANK_PATH,
  EDIT_ROUTE,
  editPath,
  formFields,
  passTime,
  renderScreen,
  repliesIn,
  requestsTo,
  settle,
  StubEditor,
  type QuestionModules,
  type RecordedRequest,
  floatingMenu,
  questionSuite,
  toast,
} from './testing/questionTestKit';

// Both the named and the default export are replaced, so either import style gets the stub. The
// stub is reachable by the label "editor" plus the field name and behaves like a textarea, which
// is what the helpers below rely on.
vi.mock('@/components/dashboard/assessments/RichTextEditor', () => ({
  RichTextEditor: StubEditor,
  default: StubEditor,
}));

/**
 * With `delay: null` user-event does not wait on a timer between its steps; under the suite's fake
 * timers such a wait would not end by itself.
 */
const userEvent = userEventSetup.setup({ delay: null });

const suite = questionSuite({ fakeTimers: true });
let service: StandInService;
let m: QuestionModules;
// The two bindings are read from the suite again before each test. Helpers such as `questionPosts`
// close over them, so they work with the current service and modules and not with what the suite
// held at import time.
beforeEach(() => {
  ({ service, m } = suite);
});

/** The form on a route of its own, past its start loader. */
async function openForm(entry: string) {
  // Both the add and the edit path show the form, while the bank path shows only a line of text,
  // enough to prove that a deletion navigated there.
  const view = renderScreen(m, <m.AddQuestions />, entry, [ADD_PATH, EDIT_ROUTE], {
    [BANK_PATH]: <p>Question bank</p>,
  });
  // 2000 ms is the form's `START_LOADER_MS`. Until that time has passed the screen is only the
  // loader, and the test id awaited next does not exist.
  await passTime(2000);
  await screen.findByTestId('question-form');
  await repliesIn();
  return view;
}

/**
 * The label's text carries the red star of a required field, so "Grade" is really "Grade*"; the
 * pattern accepts both. The anchors keep a short label from matching inside a longer one. The
 * label goes into the pattern unescaped, so it must hold no regex characters.
 */
const box = (label: string) => screen.getByLabelText(new RegExp(`^${label}\\*?$`));
/**
 * `space-y-0` is a class that `SelectField` puts on its wrapper, and the wrapper's text holds the
 * label together with the shown option or placeholder. If that class changes, the result is an
 * empty string and the expectations on it fail.
 */
const shownIn = (label: string) => box(label).closest('.space-y-0')?.textContent ?? '';
/**
 * The select's menu is rendered on the body and not inside the field, so the option is looked up
 * in the floating menu. Searching the whole screen could also hit the same text shown as a box's
 * current value.
 */
async function choose(label: string, option: string) {
  await userEvent.click(box(label));
  await userEvent.click(within(floatingMenu()).getByText(option, { exact: true }));
}
/**
 * In a multiple-choice form only the open tab's editor is mounted, so the lookup throws unless
 * `tab` has opened the right one first.
 */
const editor = (field: string) => screen.getByLabelText(`editor ${field}`) as HTMLTextAreaElement;
const type = (field: string, text: string) =>
  fireEvent.change(editor(field), { target: { value: text } });
const tab = (name: string) => userEvent.click(screen.getByRole('tab', { name }));
/**
 * The whole accessible name is compared, so "Save" does not match "Preview & Save". While the
 * preview with its own Save is open there can be two matches, and tests then search inside the
 * preview instead.
 */
const press = (name: string) =>
  userEvent.click(screen.getByRole('button', { name: (shown) => shown === name }));

/** Presses Save once every reply the form waits for (the question, the topics) has arrived. */
async function save() {
  await repliesIn();
  await press('Save');
}

/**
 * The first tab must be open at the start, because the title is typed before any switch.
 * Afterwards the form is left on the tab of the last option, so a test that wants the title editor
 * has to go back. Index 2, for instance, opens "Option C" and fills `option_c`.
 */
async function fillMcq(options: string[], letter: string) {
  type('title', '<p>Which part of a plant makes its food?</p>');
  for (const [index, text] of options.entries()) {
    await tab(`Option ${'ABCD'[index]}`);
    type(`option_${'abcd'[index]}`, text);
  }
  await userEvent.click(screen.getByRole('radio', { name: letter }));
}

const questionPosts = () => requestsTo(service, 'POST', '/admin/questions/');
/**
 * The id is placed in a pattern, so a caller that does not know it can pass `\\d+` as a string.
 * The optional last part covers both shapes: a POST goes to the list, a PATCH to one choice's own
 * path.
 */
const choiceWrites = (method: 'POST' | 'PATCH', id: number | string) =>
  requestsTo(service, method, new RegExp(`^/admin/questions/${id}/choices/(\\d+/)?$`));
/**
 * Sorting makes the comparison independent of the order in which the choices were sent. It reads
 * the third form field, so `sort_order` has to stay third after `choice_text` and `is_correct`.
 */
const bySortOrder = (requests: RecordedRequest[]) =>
  requests.map(formFields).sort((a, b) => Number(a[2][1]) - Number(b[2][1]));

describe('saving a new question', () => {
  it('posts a multiple-choice question as JSON, then its four choices, and empties the form', async () => {
    await openForm(ADD_PATH);
    // Grade and type are filled before the test touches anything, so only the subject, the texts
    // and the answer are left to enter.
    expect(shownIn('Grade')).toContain('Grade 6');
    expect(shownIn('Question Type')).toContain('MCQ(Single Answer)');
    await choose('Subject', 'Science');
    await fillMcq(['<p>Root</p>', '<p>Stem</p>', '<p>Leaf</p>', '<p>Flower</p>'], 'C');
    await save();
    await toast('Successfully saved');

    expect(questionPosts()).toHaveLength(1);
    const [post] = questionPosts();
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.json).toMatchObject({
      grade: 6,
      subject: 11,
      type: 'OBJECTIVE',
      is_correct: 'C',
      is_correct_boolean: null,
      topics: [111],
    });
    // The screen does not show the new id, so it is read from the question list, where the new
    // question is expected first.
    const id = (await m.teacher.getQuestionService({ sort: 'true' })).data!.results[0].id;
    // Answer C is the third option, index 2: that choice alone carries "true", and its
    // `sort_order` is "3" because the order counts from 1.
    expect(bySortOrder(choiceWrites('POST', id))).toEqual(
      ['Root', 'Stem', 'Leaf', 'Flower'].map((text, index) => [
        ['choice_text', `<p>${text}</p>`],
        ['is_correct', index === 2 ? 'true' : 'false'],
        ['sort_order', String(index + 1)],
      ]),
    );
    // Empty again but for grade and type, on the first tab.
    expect(editor('title').value).toBe('');
    // The subject falls back to its placeholder, while grade and type keep their values for the
    // next question.
    expect(shownIn('Subject')).toContain('Select Subject');
    expect(shownIn('Grade')).toContain('Grade 6');
    expect(
      screen.getByRole('tab', { name: 'Question Description' }).getAttribute('aria-selected'),
    ).toBe('true');
  });

  it('posts one choice for a true/false question answered False, through the preview', async () => {
    await openForm(ADD_PATH);
    await choose('Subject', 'Science');
    await choose('Question Type', 'True or False');
    type('title', '<p>A seed needs no water.</p>');
    await choose('True or False Answer', 'False');
    await repliesIn();
    await press('Preview & Save');
    const preview = await screen.findByTestId('question-preview');
    expect(preview.textContent).toContain('Correct Answer: False');
    // The form behind the dialog has a Save button too, so the click is limited to the preview.
    await userEvent.click(within(preview).getByRole('button', { name: 'Save' }));
    await toast('Successfully saved');
    const [post] = questionPosts();
    expect(post.json).toMatchObject({ type: 'TRUE_OR_FALSE', is_correct: null, topics: [111] });
    // The question's id is not needed here, so the pattern takes choices of any question; only one
    // has been created.
    const choices = choiceWrites('POST', '\\d+');
    expect(choices).toHaveLength(1);
    const [choice] = choices;
    // The single choice carries the answer itself: for False the text is "False" and `is_correct`
    // is "false".
    expect(formFields(choice)).toEqual([
      ['choice_text', 'False'],
      ['is_correct', 'false'],
      ['sort_order', '1'],
    ]);
    // The type stays; Clear then brings back an empty multiple-choice form, grade kept.
    expect(shownIn('Question Type')).toContain('True or False');
    type('title', '<p>Draft</p>');
    await press('Clear');
    expect(screen.getByRole('tab', { name: 'Question Description' })).toBeTruthy();
    expect(editor('title').value).toBe('');
    expect(shownIn('Question Type')).toContain('MCQ(Single Answer)');
    expect(shownIn('Grade')).toContain('Grade 6');
  });

  it('stops at the first failing check with its toast and sends nothing', async () => {
    await openForm(ADD_PATH);
    // Neither description nor subject is filled, yet the toast names the description, which fixes
    // the order of these checks.
    await save();
    await toast('Please enter a question description');
    type('title', '<p>Question</p>');
    // A subject whose topic list is empty: the last check stops the save.
    service.failNext(
      { method: 'GET', path: `${API_BASE}/options/topics/?subjects=12` },
      {
        status: 200,
        body: [],
      },
    );
    // The empty topic list had to be queued before this step, because choosing a subject is what
    // sends the topics request.
    await choose('Subject', 'Mathematics');
    await fillMcq(['<p>1</p>', '<p>2</p>', '<p>3</p>', '<p>4</p>'], 'A');
    // Waiting for the request and then for the service to settle makes sure the empty list has
    // reached the form, so the save is judged by it.
    await waitFor(() =>
      expect(requestsTo(service, 'GET', '/options/topics/?subjects=12')).toHaveLength(1),
    );
    await settle(service);
    await save();
    await toast('No topic found. Admin needs to assign a topic to the subject');
    // The preview has its own checks and ignores the topics.
    await press('Preview');
    expect((await screen.findByTestId('question-preview')).textContent).toContain('Mathematics');
    expect(questionPosts()).toHaveLength(0);
  });
});

describe('save errors', () => {
  it('shows a refusal of the title under its editor and keeps the values', async () => {
    await openForm(ADD_PATH);
    await choose('Subject', 'Science');
    await fillMcq(['<p>a</p>', '<p>b</p>', '<p>c</p>', '<p>d</p>'], 'B');
    service.failNext(
      { method: 'POST', path: `${API_BASE}/admin/questions/` },
      {
        status: 400,
        body: { title: ['Too short.', 'Needs a verb.'], non_field_errors: ['Not shown.'] },
      },
    );
    await save();
    // The form is replaced by the loader during a save, so its return shows that the save has
    // ended.
    await screen.findByTestId('question-form');
    // `fillMcq` left the form on Option D; the title's message is drawn under its editor and
    // appears only once that tab is open.
    await tab('Question Description');
    // Several messages for one field appear as one text joined by a comma.
    await screen.findByText('Too short.,Needs a verb.');
    expect(screen.queryByText('Not shown.')).toBeNull();
    expect(editor('title').value).toBe('<p>Which part of a plant makes its food?</p>');
  });

  it('only ends the loader on a lost sign-in', async () => {
    await openForm(ADD_PATH);
    await choose('Subject', 'Science');
    await fillMcq(['<p>a</p>', '<p>b</p>', '<p>c</p>', '<p>d</p>'], 'B');
    service.failNext({ method: 'POST', path: `${API_BASE}/admin/questions/` }, { status: 401 });
    await save();
    await screen.findByTestId('question-form');
    // A 401 raises the flag for the sign-in dialog in local storage; no toast appears and the
    // typed options survive.
    expect(localStorage.getItem('forceLoginModal')).toBe('true');
    expect(editor('option_d').value).toBe('<p>d</p>');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a failed choice', () => {
  it('leaves the question saved; Save again changes it and creates only the missing choice', async () => {
    await openForm(ADD_PATH);
    await choose('Subject', 'Science');
    await fillMcq(['<p>a</p>', '<p>b</p>', '<p>c</p>', '<p>d</p>'], 'D');
    // Only the third choice is refused. The question and the other three choices are stored, which
    // is the half-saved state this test needs.
    service.failNext(
      (r) => r.method === 'POST' && r.path.endsWith('/choices/') && r.form?.sort_order?.[0] === '3',
      { status: 500 },
    );
    await save();
    await screen.findByTestId('question-form');
    await settle(service);
    expect(screen.queryByRole('alert')).toBeNull();
    // The lookup also requires the first tab to be open, since the title editor is mounted only
    // there.
    expect(editor('title').value).not.toBe('');
    const [post] = questionPosts();
    const id = (await m.teacher.getQuestionService({ sort: 'true' })).data!.results[0].id;
    expect(choiceWrites('POST', id)).toHaveLength(4);
    // The first round's requests are dropped, so the counts below belong to the second Save alone;
    // `post` and `id` were read before this for that reason.
    service.clearRequests();

    await save();
    await toast('Successfully saved');
    expect(post).toBeDefined();
    expect(questionPosts()).toHaveLength(0);
    // The second Save must not create a duplicate: one PATCH for the question, three for the
    // stored choices, and one POST for the choice with `sort_order` 3.
    expect(requestsTo(service, 'PATCH', `/admin/questions/${id}/`)).toHaveLength(1);
    expect(bySortOrder(choiceWrites('POST', id)).map((fields) => fields[2][1])).toEqual(['3']);
    expect(choiceWrites('PATCH', id)).toHaveLength(3);

    // The next question is a new one.
    service.clearRequests();
    await choose('Subject', 'Science');
    await fillMcq(['<p>e</p>', '<p>f</p>', '<p>g</p>', '<p>h</p>'], 'A');
    await save();
    await waitFor(() => expect(questionPosts()).toHaveLength(1));
  });
});

describe('editing a question', () => {
  it('keeps its topics, sends the teacher grade and ignores a late topic reply', async () => {
    // Question 306 lies in the second topic of Science; the server gives it another grade here.
    const stored = (await m.teacher.getAllQuestionDetailService(306)).data!;
    service.failNext(
      { method: 'GET', path: `${API_BASE}/admin/questions/306/` },
      {
        status: 200,
        body: { ...stored, grade: { id: 9, name: 'Grade 9' } },
      },
    );
    await openForm(editPath(306));
    await waitFor(() => expect(editor('title').value).toBe('<p>Where does rain come from?</p>'));
    // The server says Grade 9, but the form shows the teacher's Grade 6, and the PATCH below sends
    // 6 as well. Topic 112 must survive although a fresh choice of Science would give 111.
    expect(shownIn('Grade')).toContain('Grade 6');
    await save();
    await toast('Question Edited successfully');
    const [patch] = requestsTo(service, 'PATCH', '/admin/questions/306/');
    expect(patch.json).toMatchObject({ grade: 6, subject: 11, topics: [112], is_correct: 'A' });
    // The values stay after the save.
    expect(editor('title').value).toBe('<p>Where does rain come from?</p>');

    // A reply for the subject chosen before arrives last and changes nothing.
    service.clearRequests();
    // The Science reply is held for 600 ms while Mathematics is chosen again. Passing 700 ms lets
    // it arrive after the newer reply; the save must still send subject 12 with topic 121 and
    // nothing from Science.
    service.delayNext({ method: 'GET', path: `${API_BASE}/options/topics/?subjects=11` }, 600);
    await choose('Subject', 'Mathematics');
    await choose('Subject', 'Science');
    await choose('Subject', 'Mathematics');
    await waitFor(() => expect(requestsTo(service, 'GET', /^\/options\/topics\//)).toHaveLength(3));
    await passTime(700);
    await repliesIn();
    await save();
    await toast('Question Edited successfully');
    const [moved] = requestsTo(service, 'PATCH', '/admin/questions/306/');
    expect(moved.json).toMatchObject({ subject: 12, topics: [121] });
  });

  it('turns a true/false question into multiple choice; a multiple-choice one stays so', async () => {
    await openForm(editPath(303));
    await waitFor(() => expect(shownIn('Question Type')).toContain('True or False'));
    await choose('Question Type', 'MCQ(Single Answer)');
    for (const [index, letter] of ['a', 'b', 'c', 'd'].entries()) {
      await tab(`Option ${letter.toUpperCase()}`);
      type(`option_${letter}`, `<p>${index + 1}</p>`);
    }
    await userEvent.click(screen.getByRole('radio', { name: 'B' }));
    await save();
    await toast('Question Edited successfully');
    // The question had one stored choice as true/false. It is reused as the first option, with
    // "false" because B is the answer, and only the options 2 to 4 are created.
    expect(choiceWrites('PATCH', 303).map(formFields)).toEqual([
      [
        ['choice_text', '<p>1</p>'],
        ['is_correct', 'false'],
        ['sort_order', '1'],
      ],
    ]);
    expect(bySortOrder(choiceWrites('POST', 303)).map((fields) => fields[2][1])).toEqual([
      '2',
      '3',
      '4',
    ]);
    // Its choices are on the server now: the type list offers no true/false any more.
    await userEvent.click(box('Question Type'));
    expect(within(floatingMenu()).queryByText('True or False')).toBeNull();
  });

  it('shows a refusal without a field name nowhere, and loads a question from the route alone', async () => {
    // The query string plays no part in loading; the id in the path is enough.
    await openForm(`${editPath(312)}?page=2&type=OBJECTIVE`);
    await waitFor(() => expect(editor('title').value).toBe('<p>What is 3/5 of 10?</p>'));
    await save();
    await waitFor(() =>
      expect(requestsTo(service, 'PATCH', '/admin/questions/312/')).toHaveLength(1),
    );
    await screen.findByTestId('question-form');
    expect(screen.queryByText('You cannot edit this question.')).toBeNull();
    // The question is written before its choices, so a refused question leaves the choices
    // untouched.
    expect(choiceWrites('PATCH', 312)).toHaveLength(0);
  });
});

describe('deleting a question', () => {
  it('keeps the confirmation open on a failure and goes to the bank on success', async () => {
    const view = await openForm(editPath(301));
    await waitFor(() => expect(editor('title').value).not.toBe(''));
    await press('Delete');
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Are you sure you want to delete this question?');
    // 301 is used by an assessment: the server refuses.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await toast('This question is used in an assessment.');
    expect(screen.getByRole('dialog')).not.toBeNull();
    expect(view.where()).toBe(editPath(301));

    // Closing with No first shows that a failed deletion leaves the dialog usable; the next Delete
    // opens it again, which is why the dialog is looked up anew.
    await userEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    service.failNext(
      { method: 'DELETE', path: `${API_BASE}/admin/questions/301/?action=permanent` },
      {
        status: 204,
      },
    );
    await press('Delete');
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }),
    );
    await toast('Question deleted successfully!');
    await screen.findByText('Question bank');
    expect(view.where()).toBe(BANK_PATH);
  });
});

describe('the overlay of an assessment editor', () => {
  it('locks subject and type, hands the question as fetched again to its host and closes', async () => {
    const question = (await m.teacher.getAllQuestionDetailService(306)).data!;
    renderScreen(
      m,
      <m.ObjectiveEditorHost initialQuestions={[question]} />,
      '/dashboard/assessments/create',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Edit 306' }));
    // The overlay mounts the form afresh, so it has a start loader of its own to wait out.
    await passTime(2000);
    const overlay = await screen.findByTestId('edit-overlay');
    await waitFor(() => expect(editor('title').value).toBe('<p>Where does rain come from?</p>'));
    expect((box('Subject') as HTMLInputElement).disabled).toBe(true);
    expect((box('Question Type') as HTMLInputElement).disabled).toBe(true);
    expect((box('Grade') as HTMLInputElement).disabled).toBe(false);
    expect(within(overlay).getByRole('link', { name: 'View Questions' }).getAttribute('href')).toBe(
      BANK_PATH,
    );
    expect(within(overlay).queryByRole('button', { name: 'Delete' })).toBeNull();

    type('title', '<p>Where does rain come from, mostly?</p>');
    // Opening the overlay has already fetched the question. Without clearing the log, the single
    // GET expected after the save could not be told from that one.
    service.clearRequests();
    await save();
    await toast('Successfully saved');
    await waitFor(() => expect(screen.queryByTestId('edit-overlay')).toBeNull());
    expect(requestsTo(service, 'PATCH', '/admin/questions/306/')).toHaveLength(1);
    expect(requestsTo(service, 'GET', '/admin/questions/306/')).toHaveLength(1);
    // The host shows the new title, so the question it holds was replaced by the one fetched after
    // the PATCH.
    expect(screen.getByTestId('chosen-306').textContent).toContain(
      'Where does rain come from, mostly?',
    );
  });
});

describe('the form state without the screen', () => {
  it('keeps the loader when a question cannot be loaded, and saves from values alone', async () => {
    service.failNext({ method: 'GET', path: `${API_BASE}/admin/questions/305/` }, { status: 500 });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={m.store}>
        <MemoryRouter>{children}</MemoryRouter>
      </Provider>
    );
    const failed = renderHook(() => m.useQuestionForm({ editId: 305 }), { wrapper });
    await waitFor(() =>
      expect(requestsTo(service, 'GET', '/admin/questions/305/')).toHaveLength(1),
    );
    await settle(service);
    // The failed request has been answered by now, so this is the lasting state and not a moment
    // before the reply.
    expect(failed.result.current.loading).toBe(true);

    const fresh = renderHook(() => m.useQuestionForm({}), { wrapper });
    fresh.result.current.rememberSubject(11);
    // Saving needs a topic for the subject, so the topics must be there before `onSubmit` is
    // called.
    await waitFor(() => expect(fresh.result.current.topics.length).toBeGreaterThan(0));
    // The values are handed to `onSubmit` directly and never written into the form, which shows
    // that the save works from its argument.
    const values = {
      ...fresh.result.current.form.getValues(),
      subject: { id: 11, name: 'Science' },
      type: { id: 'TRUE_OR_FALSE' as const, name: 'True or False' },
      title: '<p>Roots take in water.</p>',
      is_correct_boolean: { choice_text: 'True' as const, is_correct: 'true' as const },
    };
    await act(() => fresh.result.current.onSubmit(values));
    const [post] = questionPosts();
    expect(post.json).toMatchObject({
      grade: 6,
      subject: 11,
      type: 'TRUE_OR_FALSE',
      topics: [111],
    });
    expect(fresh.result.current.saving).toBe(false);
    expect(fresh.result.current.form.getValues('title')).toBe('');
  });
});
