/*
 * Checks the header fields of the assessment editors through what a user sees and what the form
 * then holds. `show` renders the fields inside a small editor that owns a real form, with grades
 * coming from the store's active subject and subjects from a mocked service. `choose` and
 * `openMenu` drive the select boxes, `shown` reads a box's text, and the shared `form` variable
 * gives tests the form of the editor mounted last. The mocked reply is set afresh before each
 * test, and a test that needs a late or failed reply must replace it before calling `show`.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { useForm, type UseFormReturn } from 'react-hook-form';
import { Provider } from 'react-redux';
import {
  assessmentBody,
  marks,
  newAssessmentValues,
  type AssessmentFormValues,
} from '@/lib/assessmentRecord';
import { deferred } from '@/lib/testing/sessionFixtures';
import { createWindowStore, setActiveSubject } from '@/lib/store';
import { AssessmentDropdown, type AssessmentDropdownProps } from './AssessmentDropdown';

/**
 * `vi.mock` is moved above the imports, so its factory can use this mock only if the mock is
 * hoisted as well.
 */
const subjectsService = vi.hoisted(() => vi.fn());
// Only the subjects call is replaced; the module's other exports stay real for whatever else
// imports them.
vi.mock('@/services/dashboard/teacher', async (original) => ({
  ...(await original<object>()),
  getSubjectsDropdownService: subjectsService,
}));

const SUBJECTS = [
  { id: 11, name: 'Science', topic_count: 2 },
  { id: 12, name: 'Mathematics', topic_count: 1 },
];
const GRADES = [
  { id: 6, name: 'Grade 6' },
  { id: 7, name: 'Grade 7' },
];
/**
 * `newAssessmentValues` takes its default grade from here: the first grade, "Grade 6".
 */
const tree = [
  { id: 1, enrollments: [{ id: 5, academic_year: 3 }], subjects: [{ grades: GRADES }] },
];

let form: UseFormReturn<AssessmentFormValues>;

function Editor({
  values,
  ...props
}: Omit<AssessmentDropdownProps, 'form'> & { values: AssessmentFormValues }) {
  const editorForm = useForm<AssessmentFormValues>({ defaultValues: values });
  // `render` flushes effects before it returns, so `form` is set as soon as `show` is done. After
  // a second `show` it points to the newer editor.
  useEffect(() => {
    form = editorForm;
  }, [editorForm]);
  return <AssessmentDropdown form={editorForm} {...props} />;
}

function show(
  values: AssessmentFormValues = newAssessmentValues('objective', tree, 1),
  props: Omit<AssessmentDropdownProps, 'form'> = { type: 'objective' },
) {
  const store = createWindowStore();
  store.dispatch(setActiveSubject({ id: 11, name: 'Science', grades: GRADES }));
  return render(
    <Provider store={store}>
      <Editor values={values} {...props} />
    </Provider>,
  );
}

/**
 * Matches the start of the label only, because the label text ends in a star: "Name*" would not
 * equal "Name".
 */
const box = (label: string) => screen.getByLabelText(new RegExp(`^${label}`)) as HTMLInputElement;
const shown = (label: string) => box(label).closest('.ivra-header-select')?.textContent;

async function openMenu(label: string) {
  await userEvent.click(box(label));
  // Throws when two menus are open, so a test closes one with Escape before it opens the next.
  return screen.getByRole('listbox');
}

async function choose(label: string, option: string) {
  // Searching inside the menu keeps the same text in a closed box, such as the current value, from
  // matching too.
  await userEvent.click(within(await openMenu(label)).getByText(option));
}

beforeEach(() => {
  // Clears replies and call counts left by the previous test. The default reply must follow, since
  // a reset mock returns undefined and the component calls `then` on the result.
  subjectsService.mockReset();
  subjectsService.mockResolvedValue({ data: SUBJECTS });
});

describe('AssessmentDropdown', () => {
  it('shows each kind of new assessment with its defaults', async () => {
    const objective = show();
    expect(await screen.findByText('20 mins')).toBeTruthy();
    expect([shown('Grade'), shown('Subject'), shown('Marks')]).toEqual([
      'Grade 6',
      'Select Subject',
      '20',
    ]);
    expect((box('Name') as HTMLInputElement).placeholder).toBe('Enter Name');
    // With both editors mounted, each label would match two boxes and `box` would throw.
    objective.unmount();

    show(newAssessmentValues('subjective', tree, 1), {});
    expect(shown('Marks')).toBe('5');
    expect(shown('Subject')).toBe('Select Subject');
    expect(screen.queryByLabelText(/^Duration/)).toBeNull();
    // Each label carries a red star.
    expect(screen.getAllByText('*')).toHaveLength(4);
  });

  // The last column lists the disabled fields: a uid fixes the name, while a chosen question or a
  // published record fixes grade and subject. Duration and Marks stay open in every case.
  it.each([
    ['a new assessment', {}, []],
    ['an existing assessment', { uid: 'a-1' }, ['Name']],
    ['an assessment with a question', { questions: [{ id: 301 }] }, ['Grade', 'Subject']],
    [
      'a published assessment',
      { uid: 'a-1', details: { published: true } },
      ['Name', 'Grade', 'Subject'],
    ],
  ])('fixes the fields of %s', async (_case, props, fixed) => {
    show(undefined, { type: 'objective', ...(props as object) });
    await screen.findByText('20 mins');
    const disabled = ['Name', 'Grade', 'Subject', 'Duration', 'Marks'].filter(
      (label) => box(label).disabled,
    );
    expect(disabled).toEqual(fixed);
  });

  it('puts "Select Grade" and "Select Subject" first, greyed and not to be chosen', async () => {
    show();
    const grades = await openMenu('Grade');
    const [placeholder, ...rest] = within(grades).getAllByRole('option');
    expect(placeholder.textContent).toBe('Select Grade');
    expect(placeholder.getAttribute('aria-disabled')).toBe('true');
    expect(getComputedStyle(placeholder).color).toBe('rgb(136, 136, 136)');
    expect(rest.map((option) => option.textContent)).toEqual(['Grade 6', 'Grade 7']);
    await userEvent.click(placeholder);
    expect(form.getValues('grade')).toEqual(GRADES[0]);

    // Clicking a disabled option does not close the menu, so it is closed here before the Subject
    // menu opens.
    await userEvent.keyboard('{Escape}');
    const subjects = await openMenu('Subject');
    const first = within(subjects).getAllByRole('option')[0];
    expect(first.textContent).toBe('Select Subject');
    expect(first.getAttribute('aria-disabled')).toBe('true');
  });

  it('sets the form to the chosen grade and subject records', async () => {
    show();
    await choose('Grade', 'Grade 7');
    await choose('Subject', 'Mathematics');
    expect(form.getValues('grade')).toEqual(GRADES[1]);
    expect(form.getValues('subjects')).toEqual(SUBJECTS[1]);
    expect(shown('Subject')).toBe('Mathematics');
  });

  it('sends a chosen 35 as the text "35"; a 35 loaded as a record shows, a 37 does not', async () => {
    const view = show();
    await choose('Marks', '35');
    // Marks hands the form the option's id alone, where the other boxes hand over the whole
    // record. A bare text matches no option, so the box shows "35" from the choice it remembers.
    expect(form.getValues('total_score')).toBe('35');
    expect(shown('Marks')).toBe('35');
    const body = assessmentBody(form.getValues(), {
      type: 'OBJECTIVE',
      institution: 1,
      academicYear: 3,
    });
    expect(body.total_score).toBe('35');
    // Unmounting drops that remembered choice, so the next editor can show only what its form
    // value yields.
    view.unmount();

    // The editors fill a loaded record with the marks record of its number, if there is one.
    const filled = (score: number) => ({
      ...newAssessmentValues('objective', tree, 1),
      total_score: marks.find((option) => Number(option.id) === score),
    });
    show(filled(35));
    expect(shown('Marks')).toBe('35');
    // No marks record has the number 37, so the value becomes undefined; nothing was chosen in
    // this editor either, which leaves the placeholder.
    act(() => form.reset(filled(37)));
    expect(shown('Marks')).toBe('Select Marks');
  });

  it('keeps showing the option last chosen where the form value matches none', async () => {
    show();
    await choose('Subject', 'Science');
    await choose('Marks', '40');
    await choose('Duration', '45 mins');
    // None of these ids, 99 and 37, is among the options, so each box falls back to its last
    // choice.
    act(() => {
      form.setValue('subjects', { id: 99, name: 'Gone' });
      form.setValue('total_score', { id: '37', name: '37' });
      form.setValue('duration', { id: 37, name: '37 mins' });
    });
    expect([shown('Subject'), shown('Marks'), shown('Duration')]).toEqual([
      'Science',
      '40',
      '45 mins',
    ]);
    // A form value that matches an option wins over the remembered "40".
    act(() => form.setValue('total_score', marks[0]));
    expect(shown('Marks')).toBe('5');
  });

  it('opens Duration in place and the other menus on the body', async () => {
    show();
    await screen.findByText('20 mins');
    await openMenu('Duration');
    expect(
      box('Duration').closest('.ivra-header-select')?.querySelector('[role="listbox"]'),
    ).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await openMenu('Marks');
    const menu = screen.getByRole('listbox');
    expect(box('Marks').closest('.ivra-header-select')?.contains(menu)).toBe(false);
    expect(menu.closest('.ivra-floating-menu')).not.toBeNull();
  });

  it('shows "Loading..." in the Subject menu until the subjects arrive, for good when they fail', async () => {
    // Holds the reply back, so the menu can be opened while the subjects are still missing.
    const reply = deferred<unknown>();
    subjectsService.mockReturnValue(reply.promise);
    show();
    const loading = await openMenu('Subject');
    expect(loading.textContent).toContain('Loading...');
    await act(async () => reply.resolve({ data: SUBJECTS }));
    expect(within(screen.getByRole('listbox')).getByText('Science')).toBeTruthy();
    await userEvent.keyboard('{Escape}');

    // A reply with errors has no data, so the subject list stays null and the box goes on loading.
    subjectsService.mockResolvedValue({ errors: { nonFieldErrors: ['Bad Gateway'] } });
    show();
    // Lets the failed reply arrive first; without this the check would only see the ordinary
    // loading state.
    await act(async () => undefined);
    // The first editor is still mounted, so the last match is the one under test.
    const boxes = screen.getAllByLabelText(/^Subject/);
    await userEvent.click(boxes[boxes.length - 1]);
    const menus = screen.getAllByRole('listbox');
    expect(menus[menus.length - 1].textContent).toBe('Loading...');
    // One request for each of the two mounted editors: the failure is not retried, and neither is
    // opening a menu a reason to ask again.
    expect(subjectsService).toHaveBeenCalledTimes(2);
  });
});
