/*
 * Mounts the student list with a real store and an in-memory router and replaces just the two
 * analytics services, so grade defaults, query building, filtering, sorting and navigation run for
 * real. A test calls open(), waits for the table, acts through the visible controls, and then
 * checks the rows or the query last sent. The service mocks are reset to good replies before each
 * test, so a test that needs a bad reply sets it itself. Because the loader replaces the table
 * during a request, waiting for the table is what keeps the steps in order.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { parseObjToQuery } from '@/lib/helpers';
import type { TeacherDataItem } from '@/lib/recordTypes';
import { createWindowStore, setTeacherData } from '@/lib/store';
import { geStudentReportOptionsService, geStudentReportService } from '@/services/analytics';
import StudentReports, { INVALID_OPTIONS, NO_STUDENTS } from './StudentReports';

// Vitest hoists this call above the imports, so the screen already receives the mocks when it
// loads.
vi.mock('@/services/analytics', () => ({
  geStudentReportOptionsService: vi.fn(),
  geStudentReportService: vi.fn(),
}));
const optionsService = vi.mocked(geStudentReportOptionsService);
const listService = vi.mocked(geStudentReportService);

/**
 * Grade 3 comes first and so is the grade the screen opens on; Grade 4 is there to switch to.
 */
const TEACHER: TeacherDataItem[] = [
  {
    id: 1,
    subjects: [
      {
        id: 7,
        name: 'Hindi',
        grades: [
          { id: 3, name: 'Grade 3' },
          { id: 4, name: 'Grade 4' },
        ],
      },
    ],
  },
];

/**
 * Three shapes of class: a language class whose subject is sent, one without a name that is listed
 * by its section "b" and whose subject is not sent, and one with neither name nor section, listed
 * as "Unnamed Class".
 */
const CLASSES = [
  { id: 1, name: 'Grade 3 a - Hindi', section: 'A', subject: 7, is_asian_language: 'True' },
  { id: 2, section: 'b', subject: 8, is_asian_language: 'False' },
  { id: 3, name: '', section: '' },
];

/**
 * The order is neither A to Z nor Z to A, so server order can be told from a sorted list. Arjun
 * has no subject, which leaves subjectId out of his routes, and Zoya's null section is shown as
 * "N/A".
 */
const STUDENTS = [
  { id: 21, student: 'meera Nair', section: 'a', student_subject: { id: 7 } },
  { id: 22, student: 'Arjun SINGH', section: 'b' },
  { id: 23, student: 'Zoya Khan', section: null, student_subject: { id: 7 } },
];

/**
 * Rendered outside Routes, so the address can still be read after a button has left the list
 * screen.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * The store is filled before rendering because the first grade is read from it on the first
 * render. The "*" route catches the report addresses, so navigation ends on a plain paragraph
 * instead of a real report. It returns without waiting for the first reply.
 */
function open(items: TeacherDataItem[] = TEACHER) {
  const store = createWindowStore();
  store.dispatch(setTeacherData(items));
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/dashboard/report/student-reports']}>
        <Where />
        <Routes>
          <Route path="/dashboard/report/student-reports" element={<StudentReports />} />
          <Route path="*" element={<p>report</p>} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return userEvent.setup();
}

const shown = () => screen.findByRole('table');
/**
 * Reads the first cell of each body row. An empty table still has one row holding the message, so
 * no students gives [NO_STUDENTS] and not an empty list.
 */
const names = async () =>
  [...(await shown()).querySelectorAll('tbody tr')].map((row) => row.firstChild?.textContent);
/**
 * The service receives an object; turning its last argument into a query string lets tests compare
 * fields and their order as text.
 */
const lastQuery = () => parseObjToQuery(listService.mock.calls.at(-1)?.[0]);
/**
 * Found by class from the body, since the open list is drawn in a portal. Searching inside it also
 * avoids matching the same text in the select box itself.
 */
const menu = () => document.body.querySelector('.ivra-floating-menu') as HTMLElement;

/**
 * Waits on both sides: the select does not exist while the loader is up, and the choice starts
 * another request.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, title: string, option: string) {
  await shown();
  await user.click(screen.getByLabelText(title));
  await user.click(within(menu()).getByText(option));
  await shown();
}

describe('StudentReports', () => {
  beforeEach(() => {
    optionsService.mockReset().mockResolvedValue({ data: CLASSES });
    listService.mockReset().mockResolvedValue({ data: STUDENTS });
  });

  it('asks for the first grade\u2019s classes and students and lists them in reply order', async () => {
    open();
    expect(await names()).toEqual(['meera Nair', 'Arjun SINGH', 'Zoya Khan']);
    // One call with the grade id as its sole argument; the list request carries the same grade as
    // a field.
    expect(optionsService.mock.calls).toEqual([[3]]);
    expect(lastQuery()).toBe('?gradeId=3');
    const classes = [...(await shown()).querySelectorAll('tbody tr td:nth-child(2)')];
    expect(classes.map((cell) => cell.textContent)).toEqual(['a', 'b', 'N/A']);
    // The capitals come from CSS alone, which is why the cell text above is still "a".
    expect(classes[0].className).toContain('uppercase');
    expect(screen.getByText('Grade 3')).toBeTruthy();
    expect(screen.getByText('ALL CLASSES')).toBeTruthy();
    expect(screen.getByText('Menu')).toBeTruthy();
  });

  it('sends the subject only for a language class, and keeps the first grade\u2019s classes', async () => {
    const user = open();
    await choose(user, 'Class', 'Grade 3 a - Hindi');
    expect(lastQuery()).toBe('?gradeId=3&section=A&subject=7');
    await choose(user, 'Class', 'b');
    // This class has subject 8, but its is_asian_language is "False", so only the section goes
    // out.
    expect(lastQuery()).toBe('?gradeId=3&section=b');
    await choose(user, 'Grade', 'Grade 4');
    // Changing the grade keeps the chosen class, so section b is sent along with grade 4.
    expect(lastQuery()).toBe('?gradeId=4&section=b');
    expect(optionsService).toHaveBeenCalledTimes(1);
    await user.click(screen.getByLabelText('Class'));
    const options = [...menu().querySelectorAll('[role="option"]')];
    expect(options.map((option) => option.textContent)).toEqual([
      'Grade 3 a - Hindi',
      'b',
      'Unnamed Class',
    ]);
  });

  it('offers "Select a Grade" first, which cannot be chosen', async () => {
    const user = open();
    await shown();
    await user.click(screen.getByLabelText('Grade'));
    const placeholder = within(menu()).getByText('Select a Grade');
    expect(placeholder.getAttribute('aria-disabled')).toBe('true');
    await user.click(placeholder);
    // The one call is the request made on opening; clicking the disabled row adds none.
    expect(listService).toHaveBeenCalledTimes(1);
  });

  // The subject has no grades field, so there is no grade id and both effects return before asking
  // or raising the loader.
  it('without a grade asks for nothing and shows the empty table', async () => {
    open([{ id: 1, subjects: [{ id: 7, name: 'Hindi' }] }]);
    expect(await names()).toEqual([NO_STUDENTS]);
    expect(optionsService).not.toHaveBeenCalled();
    expect(listService).not.toHaveBeenCalled();
  });

  // An object in place of a list and an errors reply end in the same state: a logged message and
  // an empty class menu. The student list still loads, as its request is separate.
  it.each([
    ['a reply that is not a list', { data: { results: CLASSES } }],
    ['a failed reply', { errors: { nonFieldErrors: ['Bad Gateway', 'Please try later'] } }],
  ])('offers no classes after %s and logs it', async (_, reply) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    optionsService.mockResolvedValue(reply as Awaited<ReturnType<typeof optionsService>>);
    const user = open();
    await shown();
    expect(logged).toHaveBeenCalledWith(INVALID_OPTIONS);
    await user.click(screen.getByLabelText('Class'));
    expect(menu().querySelectorAll('[role="option"]')).toHaveLength(0);
    logged.mockRestore();
  });

  // "sin" matches only "SINGH". The filter runs over rows already held, so the request count stays
  // at one even when nothing matches.
  it('filters by name without regard to case, at once and without a request', async () => {
    const user = open();
    await shown();
    await user.type(screen.getByLabelText('Name'), 'sin');
    expect(await names()).toEqual(['Arjun SINGH']);
    await user.clear(screen.getByLabelText('Name'));
    await user.type(screen.getByLabelText('Name'), 'xyz');
    expect(await names()).toEqual([NO_STUDENTS]);
    expect(listService).toHaveBeenCalledTimes(1);
  });

  it('sorts Z to A first, then A to Z; a later list keeps the server order', async () => {
    const user = open();
    await shown();
    const arrow = screen.getByRole('button', { name: 'Sort by name' });
    expect(arrow.textContent).toBe('\u25B2');
    fireEvent.click(arrow);
    expect(await names()).toEqual(['Zoya Khan', 'meera Nair', 'Arjun SINGH']);
    expect(arrow.textContent).toBe('\u25BC');
    fireEvent.click(arrow);
    expect(await names()).toEqual(['Arjun SINGH', 'meera Nair', 'Zoya Khan']);
    // The third click returns to Z to A with the arrow down. The list fetched next is shown
    // unsorted while the arrow keeps its state, which the last two checks pin down.
    fireEvent.click(arrow);
    await choose(user, 'Grade', 'Grade 4');
    expect(await names()).toEqual(['meera Nair', 'Arjun SINGH', 'Zoya Khan']);
    expect(screen.getByRole('button', { name: 'Sort by name' }).textContent).toBe('\u25BC');
  });

  // Row 0 has subject 7 and row 1 has none, so the second pair of routes ends after the id.
  it.each([
    ['Performance', 0, '/dashboard/report/student-reports/performance?id=21&subjectId=7'],
    ['Usage', 0, '/dashboard/report/student-reports/usage?id=21&subjectId=7'],
    ['Performance', 1, '/dashboard/report/student-reports/performance?id=22'],
    ['Usage', 1, '/dashboard/report/student-reports/usage?id=22'],
  ])('%s of row %s opens %s', async (button, row, route) => {
    open();
    await shown();
    fireEvent.click(screen.getAllByRole('button', { name: button })[row]);
    expect(screen.getByTestId('where').textContent).toBe(route);
  });

  it('shows no rows when the list of another grade fails', async () => {
    const user = open();
    expect(await names()).toHaveLength(3);
    // Set after the first list has arrived, so three rows of Grade 3 are on screen when the Grade
    // 4 request fails; they must not stay there under the new grade.
    listService.mockResolvedValue({ errors: { nonFieldErrors: ['Bad Gateway'] } });
    await choose(user, 'Grade', 'Grade 4');
    expect(lastQuery()).toBe('?gradeId=4');
    expect(await names()).toEqual([NO_STUDENTS]);
  });
});
