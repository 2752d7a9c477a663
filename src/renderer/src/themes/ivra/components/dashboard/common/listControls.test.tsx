/*
 * Runs the filter panel, the sort buttons and the pager together on a small list screen, because
 * all three write to the same route query. The screen keeps the filter record in its own state and
 * reads the query from the router; the controls change the one, the other or both. Each result can
 * be seen in three places: the printed location, the printed record and the spy that receives the
 * query to fetch. Tests act through user events and compare these three, so key order and encoding
 * in the URL count as well.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { HashRouter, MemoryRouter, useLocation, useSearchParams } from 'react-router';
import type { FilterSetEntry } from '@/components/dashboard/common/tableComponents/IvraFilterComponent';
import type { FilterRecord } from '@/components/dashboard/common/tableComponents/filterOptions';
import { getParsedQueries } from '@/lib/helpers';
import { GenericFilterComponent } from './GenericFilterComponent';
import { Pagination } from './GenericPagination';
import { SortOrder } from './SortOrder';

const grades = [
  { id: 5, name: 'Grade 5' },
  { id: 6, name: 'Grade 6' },
];
/**
 * The "All" option has to come first, since clearing resets a field to its first option; applying
 * it leaves the key out of the query.
 */
const subjects = [
  { id: '', name: 'All Subjects' },
  { id: 4, name: 'Mathematics' },
  { id: 9, name: 'Science' },
];
const types = [
  { id: '', name: 'All Types' },
  { id: 'mcq', name: 'Multiple choice' },
];
/**
 * One entry for each case of the panel: select, radio, a type that must render nothing, and a
 * component supplied by the screen itself.
 */
const filterSet: FilterSetEntry[] = [
  { type: 'select', name: 'grade', label: 'Grade', options: grades, required: true },
  {
    type: 'select',
    name: 'subjects',
    label: 'Subject',
    options: subjects,
    defaultValue: subjects[0],
  },
  { type: 'radio', name: 'type', label: 'Type', options: types, defaultValue: types[0] },
  { type: 'unknown', name: 'ignored', label: 'Never shown' },
  { type: 'customComponent', name: 'own', customComponent: <span>Own control</span> },
];
/**
 * Clear Filters works from this list. "ordering" is not in it, so a sort survives in the URL,
 * while the record, which is rebuilt from these keys alone, loses it.
 */
const registered = ['grade', 'subjects', 'page', 'type', 'created_by'];

// A list screen as the question bank builds one: its record starts from the route's query.
function recordFrom(query: Record<string, string>): FilterRecord {
  // Only grade and ordering are restored from the route. A subject or type in the URL does not
  // reach the record, so a test that needs chosen subjects passes them as `initial`.
  const record: FilterRecord = {};
  if (query.grade) record.grade = grades.find((grade) => String(grade.id) === query.grade);
  if (query.ordering) record.ordering = query.ordering;
  return record;
}

function QuestionBank({
  fetchList,
  totalItems,
  initial,
}: {
  fetchList: (query: Record<string, string>) => void;
  totalItems: number;
  initial?: FilterRecord;
}) {
  const [searchParams] = useSearchParams();
  const query = getParsedQueries(searchParams);
  // The initializer runs at mount only, so later changes of the query do not flow back into the
  // record. `initial` is spread last and wins over values from the route.
  const [filters, setFilters] = useState<FilterRecord>(() => ({
    ...recordFrom(query),
    ...initial,
  }));
  // The effect depends on the query's text, as equal strings compare equal where a new object
  // would not. A change to the record alone therefore causes no fetch.
  const watched = searchParams.toString();
  useEffect(() => fetchList(getParsedQueries(new URLSearchParams(watched))), [watched, fetchList]);
  return (
    <>
      <GenericFilterComponent
        filters={filters}
        setFilters={setFilters}
        registerAPIFilters={registered}
        query={query}
        filterSet={filterSet}
      />
      <table>
        <thead>
          <tr>
            <th>
              Question
              <SortOrder
                filters={filters}
                setFilters={setFilters}
                query={query}
                queryName="ordering"
                sortableName="name"
              />
            </th>
            <th>
              Created
              <SortOrder
                filters={filters}
                setFilters={setFilters}
                query={query}
                queryName="ordering"
                sortableName="created_at"
              />
            </th>
          </tr>
        </thead>
      </table>
      <Pagination totalItems={totalItems} />
      <output data-testid="record">{JSON.stringify(filters)}</output>
    </>
  );
}

/**
 * MemoryRouter leaves window.location untouched, so the current route has to be printed from
 * inside the router to be checked.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

/**
 * The default of 45 items makes five pages at ten a page, enough for Next to work from page 1.
 */
function showAt(entry: string, totalItems = 45, initial?: FilterRecord) {
  const fetchList = vi.fn();
  const view = render(
    <MemoryRouter initialEntries={[entry]}>
      <QuestionBank fetchList={fetchList} totalItems={totalItems} initial={initial} />
      <Where />
    </MemoryRouter>,
  );
  return { fetchList, view };
}

const where = () => screen.getByTestId('where').textContent;
/**
 * Passing through JSON drops entries that are undefined but keeps null and "", so a cleared field
 * can be told from a missing one.
 */
const record = () => JSON.parse(screen.getByTestId('record').textContent ?? '{}');
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * The menu is looked up after the click and from document.body, not from the field. The search for
 * the option is limited to the menu, because the same text may also stand in the box as the
 * current choice.
 */
async function choose(label: string, option: string) {
  const box = screen.getByLabelText(label);
  await userEvent.click(box);
  const menu = document.body.querySelector('.ivra-floating-menu') as HTMLElement;
  await userEvent.click(within(menu).getByText(option));
}

const PATH = '/dashboard/assessments/questions';

describe('filter panel', () => {
  it('shows the select, radio and custom fields and changes only the record until Apply', async () => {
    const { fetchList } = showAt(`${PATH}?grade=5&page=3`);
    expect(screen.getByText('Own control')).toBeTruthy();
    expect(screen.queryByText('Never shown')).toBeNull();
    expect(screen.getByText('All Types')).toBeTruthy();
    await choose('Subject', 'Science');
    expect(record().subjects).toEqual({ id: 9, name: 'Science' });
    // The record has changed, but the URL has not, and the one fetch is the one made at mount.
    expect(where()).toBe(`${PATH}?grade=5&page=3`);
    expect(fetchList).toHaveBeenCalledTimes(1);

    await userEvent.click(button('Apply Filters'));
    // Applying writes both options by their ids and drops page=3, because a page of the old list
    // means nothing in the newly filtered one.
    expect(where()).toBe(`${PATH}?grade=5&subjects=9`);
    expect(fetchList).toHaveBeenLastCalledWith({ grade: '5', subjects: '9' });
  });

  it('writes two chosen ids as 4%2C9 and leaves an "All" choice out', async () => {
    showAt(`${PATH}?page=2&type=mcq`, 45, { subjects: [subjects[1], subjects[2]] });
    // The record starts without a type although the URL has mcq. Choosing "All Types" puts the
    // option into the record, and only then does Apply have an entry that tells it to remove the
    // key.
    await choose('Type', 'All Types');
    await userEvent.click(button('Apply Filters'));
    expect(where()).toBe(`${PATH}?subjects=4%2C9`);
  });

  it('Clear Filters keeps grade and unregistered keys and resets the record', async () => {
    showAt(`${PATH}?grade=5&subjects=4&page=3&type=mcq&created_by=me&ordering=name`);
    await userEvent.click(button('Clear Filters'));
    // grade stays although it is registered, and ordering stays because it is not registered.
    expect(where()).toBe(`${PATH}?grade=5&ordering=name`);
    // Fields with options return to their first one; page and created_by have no entry in the
    // filter set and become null. ordering was in the record at the start and is gone, since it is
    // not registered.
    expect(record()).toEqual({
      grade: grades[0],
      subjects: subjects[0],
      page: null,
      type: types[0],
      created_by: null,
    });
  });
});

describe('SortOrder', () => {
  it('cycles a column through its orders, reading the record, and always drops the page', async () => {
    showAt(`${PATH}?grade=5&page=2`);
    const name = button('Sort by name');
    // The same element is read again after each click, so the button must stay mounted while its
    // state changes.
    expect(name.getAttribute('data-sort')).toBe('none');
    await userEvent.click(name);
    expect(where()).toBe(`${PATH}?grade=5&ordering=name`);
    expect(name.getAttribute('data-sort')).toBe('ascending');
    await userEvent.click(name);
    expect(where()).toBe(`${PATH}?grade=5&ordering=-name`);
    expect(name.getAttribute('data-sort')).toBe('descending');
    await userEvent.click(name);
    expect(where()).toBe(`${PATH}?grade=5`);
    expect(name.getAttribute('data-sort')).toBe('none');
    // The third click leaves "" in the record, not a missing entry, while the key itself is
    // removed from the URL.
    expect(record().ordering).toBe('');
  });

  it('lets one key hold one column, and covers its header cell', async () => {
    showAt(`${PATH}?ordering=name`);
    // Both columns use the key "ordering". To the second column the value "name" is no order of
    // its own, so its first click starts at ascending and replaces the other column's sort.
    await userEvent.click(button('Sort by created_at'));
    expect(where()).toBe(`${PATH}?ordering=created_at`);
    expect(button('Sort by name').getAttribute('data-sort')).toBe('none');
    expect(button('Sort by created_at').getAttribute('data-sort')).toBe('ascending');
    // inset-0 stretches the button to its nearest positioned ancestor, so the header cell must be
    // relative for the whole cell to take the click.
    const cell = button('Sort by name').closest('th') as HTMLElement;
    expect(cell.style.position).toBe('relative');
    expect(button('Sort by name').className).toContain('inset-0');
  });
});

describe('Pagination', () => {
  const line = () => screen.getByText(/^Showing/).textContent;
  // Keeps the buttons whose text is digits only, which leaves out First, Previous, Next and Last.
  const pageButtons = () =>
    within(screen.getByRole('navigation', { name: 'Pagination' }))
      .getAllByRole('button')
      .filter((element) => /^\d+$/.test(element.textContent ?? ''));
  const goTo = () => screen.getByLabelText('Go To:') as HTMLInputElement;

  it('reads "Showing 1 to 0 of 0 results" without items, with everything disabled', () => {
    // With no items the current page is still 1, so the first item is (1 - 1) * 10 + 1 = 1 and the
    // last is min(10, 0) = 0.
    showAt(PATH, 0);
    expect(line()).toBe('Showing 1 to 0 of 0 results');
    expect(pageButtons()).toHaveLength(0);
    for (const arrow of ['First', 'Previous', 'Next', 'Last'])
      expect(button(arrow).disabled).toBe(true);
    expect(goTo().disabled).toBe(true);
  });

  it('shows one page with its arrows disabled', () => {
    showAt(`${PATH}?page=1`, 7);
    expect(line()).toBe('Showing 1 to 7 of 7 results');
    expect(pageButtons().map((element) => element.textContent)).toEqual(['1']);
    for (const arrow of ['First', 'Previous', 'Next', 'Last'])
      expect(button(arrow).disabled).toBe(true);
  });

  it('shows 21 to 25 of 25 on page 3 and keeps the other keys while paging', async () => {
    // Page 3 of 25 items starts at 2 * 10 + 1 = 21 and ends at min(30, 25) = 25. The q=a+b key
    // shows that a space written as "+" survives each rewrite of the query.
    showAt(`${PATH}?grade=5&page=3&q=a+b`, 25);
    expect(line()).toBe('Showing 21 to 25 of 25 results');
    expect(pageButtons().map((element) => element.textContent)).toEqual(['1', '2', '3']);
    expect(pageButtons()[2].getAttribute('aria-current')).toBe('page');
    expect(button('Next').disabled).toBe(true);
    expect(button('Last').disabled).toBe(true);
    await userEvent.click(button('Previous'));
    expect(where()).toBe(`${PATH}?grade=5&page=2&q=a+b`);
    await userEvent.click(button('First'));
    // First writes page=1 and does not remove the key.
    expect(where()).toBe(`${PATH}?grade=5&page=1&q=a+b`);
    await userEvent.click(button('Last'));
    expect(where()).toBe(`${PATH}?grade=5&page=3&q=a+b`);
  });

  it('appends the page to a query without one, and reads "abc" as page 1', async () => {
    // "abc" is no number and reads as page 1, so Next goes to 2 and overwrites the text in place.
    showAt(`${PATH}?page=abc`, 45);
    expect(line()).toBe('Showing 1 to 10 of 45 results');
    await userEvent.click(button('Next'));
    expect(where()).toBe(`${PATH}?page=2`);
  });

  it('goes to a page from Go To only for a whole number within the pages', async () => {
    showAt(`${PATH}?grade=5&page=2`, 60);
    expect(goTo().value).toBe('2');
    // Sixty items make six pages, so 0 and 7 lie just outside the range and "" is no number. Each
    // must leave the route at page 2. Clearing also focuses the field, so Enter reaches it even
    // when nothing is typed.
    for (const text of ['0', '7', '']) {
      await userEvent.clear(goTo());
      if (text) await userEvent.type(goTo(), text);
      await userEvent.keyboard('{Enter}');
      expect(where()).toBe(`${PATH}?grade=5&page=2`);
    }
    // The last round left the field empty, so "4" is the whole text here.
    await userEvent.type(goTo(), '4{Enter}');
    expect(where()).toBe(`${PATH}?grade=5&page=4`);
    expect(goTo().value).toBe('4');
    await userEvent.clear(goTo());
    await userEvent.type(goTo(), '6');
    await userEvent.click(pageButtons()[0]);
    // A typed 6 that was not confirmed with Enter stays in the field while a page button moves the
    // route.
    expect(goTo().value).toBe('6');
  });

  it('moves to the new last page when the last item of the last page goes', () => {
    const fetchList = vi.fn();
    // initialEntries counts only when the router mounts. The rerender keeps that router, so the
    // change from page 3 to 2 must come from the pager itself: 20 items make ceil(20 / 10) = 2
    // pages, and the asked page 3 lies past them.
    const tree = (total: number) => (
      <MemoryRouter initialEntries={[`${PATH}?grade=5&page=3`]}>
        <QuestionBank fetchList={fetchList} totalItems={total} />
        <Where />
      </MemoryRouter>
    );
    const { rerender } = render(tree(21));
    expect(line()).toBe('Showing 21 to 21 of 21 results');
    rerender(tree(20));
    expect(where()).toBe(`${PATH}?grade=5&page=2`);
    expect(line()).toBe('Showing 11 to 20 of 20 results');
    expect(fetchList).toHaveBeenLastCalledWith({ grade: '5', page: '2' });
  });

  it('shows the Ok and Cancel buttons of a dialog', async () => {
    const handleOk = vi.fn();
    const handleCancel = vi.fn();
    render(
      <MemoryRouter>
        <Pagination
          totalItems={3}
          showModalButtons
          handleOk={handleOk}
          handleCancel={handleCancel}
        />
      </MemoryRouter>,
    );
    await userEvent.click(button('Ok'));
    await userEvent.click(button('Cancel'));
    expect(handleOk).toHaveBeenCalledTimes(1);
    expect(handleCancel).toHaveBeenCalledTimes(1);
  });
});

describe('a list route', () => {
  it('reproduces the same list after a reload', async () => {
    // HashRouter reads the window's hash, so it must be set before the render. It also outlasts
    // the unmount, which is what lets the second render act as a reload.
    window.location.hash = `#${PATH}?grade=5`;
    const first = vi.fn();
    const { unmount } = render(
      <HashRouter>
        <QuestionBank fetchList={first} totalItems={45} />
      </HashRouter>,
    );
    await choose('Subject', 'Mathematics');
    await userEvent.click(button('Apply Filters'));
    await userEvent.click(button('Sort by name'));
    await userEvent.click(button('Sort by name'));
    await userEvent.click(button('3'));
    // New keys are appended, so their order follows the actions: Apply adds subjects, the two sort
    // clicks leave -name, and the page comes last. Paging has to be the final step, as both Apply
    // and a sort remove the page.
    expect(window.location.hash).toBe(`#${PATH}?grade=5&subjects=4&ordering=-name&page=3`);
    const shown = first.mock.lastCall?.[0];
    expect(shown).toEqual({ grade: '5', subjects: '4', ordering: '-name', page: '3' });
    unmount();

    const again = vi.fn();
    // The async act lets effects and the updates they cause settle before the calls are counted; a
    // second fetch caused by such an update would show up here.
    await act(async () => {
      render(
        <HashRouter>
          <QuestionBank fetchList={again} totalItems={45} />
        </HashRouter>,
      );
    });
    expect(again).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenCalledWith(shown);
    // The arrow comes from the record, which is rebuilt from the route's ordering, while the pager
    // reads its page directly from the query.
    expect(button('Sort by name').getAttribute('data-sort')).toBe('descending');
    expect(button('3').getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('Grade 5')).toBeTruthy();
  });
});
