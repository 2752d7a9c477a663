/*
 * Mounts the editor page on its two routes in a memory router and checks what it shows as the
 * clock, the record's reply and the location change. The clock is fake and the details request is
 * a mock, so a test decides when the loader's time ends and when the record arrives. The editors
 * are stubs that print their props, and the helpers read those back with the radios, the
 * breadcrumbs and the address. A test opens an address with show, moves on with pass, then reads
 * the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, Link, Outlet, RouterProvider, useLocation } from 'react-router';
import { deferred } from '@/lib/testing/sessionFixtures';
import CreateAssessments, { EDITOR_LOADER_MS } from './CreateAssessments';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses has to be hoisted too; a
 * plain const would not be initialised when the factory runs.
 */
const details = vi.hoisted(() => vi.fn());
// The rest of the service module stays real; only the request for the record is replaced.
vi.mock('@/services/dashboard/teacher', async (original) => ({
  ...(await original<object>()),
  teacherAssessmentDetails: details,
}));

// The editors show what the page hands them; each has its own tests.
vi.mock('./ObjectiveAssessments', () => ({
  // An absent uid prints as an empty text, which is how the tests tell a new assessment from an
  // existing one.
  ObjectiveAssessments: ({ details, uid, questionsArr }: Record<string, unknown>) => (
    <section data-testid="objective-editor">
      <p data-testid="editor-uid">{String(uid ?? '')}</p>
      <p data-testid="editor-questions">{(questionsArr as unknown[]).length}</p>
      <pre data-testid="editor-details">{JSON.stringify(details)}</pre>
    </section>
  ),
}));
vi.mock('./SubjectiveAssessments', () => ({
  SubjectiveAssessments: ({ details, uid }: Record<string, unknown>) => (
    <section data-testid="subjective-editor">
      <p data-testid="editor-uid">{String(uid ?? '')}</p>
      <pre data-testid="editor-details">{JSON.stringify(details)}</pre>
    </section>
  ),
}));

const CREATE = '/dashboard/assessments/create';
const editRoute = (uid: string) => `/dashboard/assessments/list/${uid}/edit-assessment`;
const record = (fields: Record<string, unknown>) => ({
  uid: 'subj-1',
  name: 'Rain essay',
  type: 'SUBJECTIVE',
  published: false,
  ...fields,
});

/**
 * The readout joins path, query and hash, so a query that should have been dropped would show up
 * in it.
 */
function Frame() {
  const location = useLocation();
  return (
    <>
      <nav>
        <Link to={CREATE}>Create E-Assessment</Link>
        <Link to={`${CREATE}#objective`}>Create objective</Link>
      </nav>
      <Outlet />
      <p data-testid="where">{`${location.pathname}${location.search}${location.hash}`}</p>
    </>
  );
}

// The same two routes as the main window's, inside a frame that stays.
function show(entry: string) {
  // Both routes render the same component at the same place under one layout, so React keeps the
  // page's state over a move between them. The tests that leave the edit route rely on that.
  const router = createMemoryRouter(
    [
      {
        element: <Frame />,
        children: [
          { path: CREATE, element: <CreateAssessments /> },
          {
            path: '/dashboard/assessments/list/:assessmentId/edit-assessment',
            element: <CreateAssessments />,
          },
        ],
      },
    ],
    { initialEntries: [entry] },
  );
  render(<RouterProvider router={router} />);
}

/**
 * The async act also lets settled promises and their state updates run, so pass(0) settles a click
 * or a reply without moving the clock.
 */
const pass = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
const loading = () => screen.queryByText('Loading...') !== null;
const editor = () =>
  screen.queryByTestId('subjective-editor')
    ? 'subjective'
    : screen.queryByTestId('objective-editor')
      ? 'objective'
      : null;
/**
 * The page lists Subjective first, so [true, false] means that subjective is chosen.
 */
const radios = () =>
  screen.queryAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked);
// Each crumb after the home picture, with the address it links to.
const crumbs = () =>
  Array.from(
    screen.getByRole('navigation', { name: 'breadcrumb' }).querySelectorAll('li:not([role])'),
  )
    .slice(1)
    .map((item) => [item.textContent, item.querySelector('a')?.getAttribute('href') ?? null]);
const shownDetails = () => JSON.parse(screen.getByTestId('editor-details').textContent ?? 'null');

// The fake clock must be in place before a test renders, because the page starts its loader timer
// on mount. The default reply echoes the requested uid.
beforeEach(() => {
  vi.useFakeTimers();
  details.mockReset();
  details.mockImplementation(async (uid: string) => ({ data: record({ uid }) }));
});
afterEach(() => vi.useRealTimers());

describe('creating', () => {
  it.each([
    [`${CREATE}#subjective`, 'subjective', [true, false], 'Create E-Assessment (Subjective)'],
    [CREATE, 'objective', [false, true], 'Create E-Assessment (Objective)'],
    [`${CREATE}#other`, 'objective', [false, true], 'Create E-Assessment (Objective)'],
  ])('%s shows the %s editor after the loader', async (entry, type, checked, crumb) => {
    show(entry);
    // At 999 ms the loader still stands; the one further millisecond completes the 1000 and brings
    // the editor.
    await pass(EDITOR_LOADER_MS - 1);
    expect(loading()).toBe(true);
    expect(editor()).toBeNull();
    await pass(1);
    expect(editor()).toBe(type);
    expect(radios()).toEqual(checked);
    expect(crumbs()).toEqual([
      ['E-Assessments', null],
      [crumb, null],
    ]);
    expect(shownDetails()).toEqual({});
    expect(screen.getByTestId('editor-uid').textContent).toBe('');
    expect(details).not.toHaveBeenCalled();
  });

  it('moves to the hash of a radio choice with an empty query', async () => {
    // The address starts with a query so that the expected address proves the choice removed it.
    show(`${CREATE}?x=1`);
    await pass(EDITOR_LOADER_MS);
    fireEvent.click(screen.getByRole('radio', { name: 'Subjective' }));
    await pass(0);
    expect(screen.getByTestId('where').textContent).toBe(`${CREATE}#subjective`);
    expect(editor()).toBe('subjective');
    fireEvent.click(screen.getByRole('radio', { name: 'Objective' }));
    await pass(0);
    expect(editor()).toBe('objective');
    // The loader's timer runs once per mount, so changing the type does not bring the loader back.
    expect(loading()).toBe(false);
  });
});

describe('editing', () => {
  it('shows a subjective record in its editor whatever the hash, without radios', async () => {
    // The hash contradicts the record on purpose: while editing, the record's type decides.
    show(`${editRoute('subj-1')}#objective`);
    await pass(EDITOR_LOADER_MS - 1);
    // The record came at once; the loader still stands for its full time.
    expect(details).toHaveBeenCalledWith('subj-1');
    expect(loading()).toBe(true);
    await pass(1);
    expect(editor()).toBe('subjective');
    expect(radios()).toEqual([]);
    expect(screen.getByTestId('editor-uid').textContent).toBe('subj-1');
    expect(shownDetails()).toMatchObject({ uid: 'subj-1', name: 'Rain essay' });
    expect(crumbs()).toEqual([
      ['E-Assessments', null],
      ['View E-Assessments', '/dashboard/assessments/list'],
      ['Unpushed E-Assessments', '/dashboard/assessments/list#subjective'],
      ['Modify E-Assessment (Subjective)', null],
    ]);
  });

  it("names a published record's crumbs as pushed details", async () => {
    // This record still carries the uid subj-1 although the route asks for obj-1. The page ties a
    // reply to the id it requested, not to the uid inside it, so the editor appears.
    details.mockResolvedValue({ data: record({ type: 'OBJECTIVE', published: true }) });
    show(editRoute('obj-1'));
    await pass(EDITOR_LOADER_MS);
    expect(editor()).toBe('objective');
    expect(crumbs().slice(2)).toEqual([
      ['Pushed E-Assessments', '/dashboard/assessments/list#objective'],
      ['E-Assessment Details (Objective)', null],
    ]);
  });

  it('waits for a late record', async () => {
    const late = deferred<unknown>();
    details.mockReturnValue(late.promise);
    show(editRoute('subj-1'));
    // The timer ended after the first 1000 ms, so from then on only the missing record holds the
    // loader.
    await pass(EDITOR_LOADER_MS * 3);
    expect(loading()).toBe(true);
    await act(async () => late.resolve({ data: record({}) }));
    expect(editor()).toBe('subjective');
  });

  it('keeps the loader when the record cannot be fetched; the frame still works', async () => {
    // A reply without data leaves the page's state untouched, so no length of waiting makes it
    // ready.
    details.mockResolvedValue({ errors: { detail: 'Not found.' } });
    show(editRoute('gone'));
    await pass(EDITOR_LOADER_MS * 10);
    expect(loading()).toBe(true);
    fireEvent.click(screen.getByText('Create E-Assessment'));
    await pass(0);
    // A new assessment needs no record and the timer is long done, so the page is ready at once.
    // No record ever set a type, which leaves the initial objective.
    expect(loading()).toBe(false);
    expect(editor()).toBe('objective');
  });

  it('empties the page for a new assessment of the type last shown, without the loader', async () => {
    show(editRoute('subj-1'));
    await pass(EDITOR_LOADER_MS);
    fireEvent.click(screen.getByText('Create E-Assessment'));
    await pass(0);
    expect(loading()).toBe(false);
    // The loaded record set the type to subjective, and the link followed here has no hash to
    // change it.
    expect(editor()).toBe('subjective');
    expect(shownDetails()).toEqual({});
    expect(screen.getByTestId('editor-uid').textContent).toBe('');
    expect(radios()).toEqual([true, false]);
    expect(
      within(screen.getByRole('navigation', { name: 'breadcrumb' })).getByText(
        'Create E-Assessment (Subjective)',
      ),
    ).toBeTruthy();

    // A hash of the create route names the type.
    fireEvent.click(screen.getByText('Create objective'));
    await pass(0);
    expect(editor()).toBe('objective');
  });
});
