// The student report list: the students of a teacher's grade and class, each with buttons that
// open the student's performance and usage reports. The name filter and the sort work on the rows
// already fetched.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Input } from '@/components/ui/input';
import type { GradeRecord, Id } from '@/lib/recordTypes';
import { useAppSelector } from '@/lib/store';
import { cn } from '@/lib/utils';
import { routePaths } from '@/lib/routePaths';
import { geStudentReportOptionsService, geStudentReportService } from '@/services/analytics';
import { Breadcrumbs } from '../common/Breadcrumbs';
import { GenericLoader } from '../common/GenericLoader';
import { shownOption } from './gradeReportData';
import { ReportSelect, type SelectOptionRecord } from './ReportSelect';
import {
  classOptions as readClassOptions,
  filterRows,
  reportRoute,
  sortRows,
  studentListQuery,
  studentRows,
  type ClassOption,
  type StudentRow,
} from './studentReportData';

export const INVALID_OPTIONS = 'Invalid data format received from geStudentReportOptionsService';
export const NO_STUDENTS = 'No students with current filter';

/**
 * The empty id is what the Grade box checks to disable this row, so it never becomes the chosen
 * grade.
 */
const GRADE_PLACEHOLDER: SelectOptionRecord = { id: '', name: 'Select a Grade' };
const CRUMBS = [{ name: 'Reports' }, { name: 'Student' }, { name: 'Menu' }];

interface ShownRows {
  /** The choices the rows were asked for; null before any reply. */
  choices: string | null;
  rows: StudentRow[];
}

/** The student report list screen. */
export default function StudentReports() {
  const navigate = useNavigate();
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  // Grades come from the first subject of the first teacher item alone; anything missing on the
  // way gives undefined and so an empty grade list.
  const firstSubject = Array.isArray(teacherData) ? teacherData[0]?.subjects?.[0] : undefined;
  // A missing grades list becomes an empty one and a null name an empty string, so the select
  // always has text to show.
  const grades = useMemo<SelectOptionRecord[]>(
    () =>
      (Array.isArray(firstSubject?.grades) ? firstSubject.grades : []).map(
        (grade: GradeRecord) => ({ id: grade.id, name: String(grade.name ?? '') }),
      ),
    [firstSubject],
  );
  const firstGradeId = grades[0]?.id;

  const [chosenGrade, setChosenGrade] = useState<SelectOptionRecord | null>(null);
  const [chosenClass, setChosenClass] = useState<ClassOption | null>(null);
  const [classOptions, setClassOptions] = useState<ClassOption[]>([]);
  // The rows are stored together with the choices they belong to, so a failed request can tell
  // whether they still fit.
  const [shown, setShown] = useState<ShownRows>({ choices: null, rows: [] });
  const [filter, setFilter] = useState('');
  const [sortOpen, setSortOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  // A ref and not state: setting it causes no render, and its new value is seen at once by the
  // next run of the effect.
  const askedOptions = useRef(false);

  // Until a grade is chosen the first one stands in, so the list loads without a click.
  const grade = shownOption(grades, chosenGrade);
  const gradeId = grade?.id;

  // The class options are those of the first grade, asked for once.
  useEffect(() => {
    if (firstGradeId === undefined || askedOptions.current) return;
    // Set before the request starts, so a second run of the effect during the wait, or a later
    // change of the first grade, does not ask again. A failed request is not repeated either.
    askedOptions.current = true;
    const fetchOptions = async () => {
      const reply = await geStudentReportOptionsService(firstGradeId as Id);
      // A failed reply and data that cannot be read as classes both become null, so one path logs
      // the message and leaves the menu empty.
      const options = reply.errors === undefined ? readClassOptions(reply.data) : null;
      if (options === null) console.error(INVALID_OPTIONS);
      setClassOptions(options ?? []);
    };
    void fetchOptions();
  }, [firstGradeId]);

  // Asks for the list whenever the grade id or the chosen class changes. It depends on the id and
  // not on the grade object, so a rebuilt option with the same id does not fetch again.
  useEffect(() => {
    if (gradeId === undefined) return undefined;
    const query = studentListQuery(gradeId, chosenClass);
    // Text of the query, so that equal choices compare equal although the query object is new on
    // each run.
    const choices = JSON.stringify(query);
    let current = true;
    const fetchRows = async () => {
      setLoading(true);
      const reply = await geStudentReportService(query);
      // The cleanup has run by now if the choices changed. A slow reply for grade 3 is dropped
      // here and cannot overwrite the rows of grade 4.
      if (!current) return;
      // On failure, rows survive only if they were fetched for these same choices: going from
      // grade 3 to 4 and back before 4 has answered, then failing, keeps the rows of grade 3. A
      // failure for grade 4 itself clears them.
      if (reply.errors === undefined) setShown({ choices, rows: studentRows(reply.data) });
      // Rows of other choices never stand under the new ones.
      else setShown((rows) => (rows.choices === choices ? rows : { choices, rows: [] }));
      setLoading(false);
    };
    void fetchRows();
    // A request left behind no longer holds the loader, also when no new one is made.
    return () => {
      // When new choices follow, the next run raises the loader again in the same batch of
      // updates, so the table does not flash in between.
      current = false;
      setLoading(false);
    };
  }, [gradeId, chosenClass]);

  // Sorts the stored rows, not the filtered ones, so clearing the filter shows the full list in
  // the same order. The first click passes true and gives Z to A, the next one A to Z. The order
  // is applied only on a click; a newly fetched list arrives in server order.
  const toggleArrow = () => {
    setShown((rows) => ({ ...rows, rows: sortRows(rows.rows, !sortOpen, navigator.language) }));
    setSortOpen(!sortOpen);
  };

  // A row with id 21 and subject 7 opens the performance route with "?id=21&subjectId=7"; without
  // a subject only the id is sent.
  const handlePerformanceClick = (row: StudentRow) =>
    navigate(reportRoute(routePaths.performanceReports, row));
  const handleUsagesClick = (row: StudentRow) =>
    navigate(reportRoute(routePaths.usageReports, row));

  // The const assertion keeps each pair a tuple, so label is typed as text and open as a function
  // when they are taken apart in the table.
  const reportButtons = [
    ['Performance', handlePerformanceClick],
    ['Usage', handleUsagesClick],
  ] as const;

  // Must stay below the hooks, since React needs the same hooks to run on every render. The inputs
  // unmount while loading, but the filter, grade and class are state of this component and come
  // back with the table.
  if (loading) return <GenericLoader />;

  // Worked out on each render and never stored, so typing filters at once and shown.rows stays
  // complete.
  const rows = filterRows(shown.rows, filter);

  return (
    <div className="flex flex-col gap-4">
      <div className="sticky top-16 z-10 bg-white">
        <Breadcrumbs breadcrumbs={CRUMBS} />
      </div>
      <div className="flex flex-wrap items-end gap-4 px-4">
        <ReportSelect
          title="Grade"
          options={[GRADE_PLACEHOLDER, ...grades]}
          value={grade}
          placeholder="Select a Grade"
          onChange={(option) => {
            // Compares with the grade in effect, so picking the first grade while it already
            // stands in as the default changes nothing.
            if (option.id !== gradeId) setChosenGrade(option);
          }}
          isOptionDisabled={(option) => option.id === ''}
          pointedOnly={false}
        />
        <div className="flex min-w-48 flex-col gap-1">
          <label htmlFor="student-report-name" className="text-sm font-medium">
            Name
          </label>
          <Input
            id="student-report-name"
            type="text"
            value={filter}
            onChange={(event) => setFilter(event.target.value)}
          />
        </div>
        <ReportSelect
          title="Class"
          options={classOptions as SelectOptionRecord[]}
          value={chosenClass as SelectOptionRecord | null}
          placeholder="ALL CLASSES"
          onChange={(option) => {
            // The effect depends on the class object itself, so picking the same class again is
            // ignored by id to avoid a needless request.
            if (option.id !== chosenClass?.id) setChosenClass(option as ClassOption);
          }}
          capitals
        />
      </div>
      <div className="px-4">
        <table className="w-full border-collapse text-sm">
          <thead>
            <tr className="bg-gray-100 text-left">
              <th className="p-2">
                <span className="inline-flex items-center gap-2">
                  Name
                  <button
                    type="button"
                    aria-label="Sort by name"
                    data-sort={sortOpen ? 'open' : 'closed'}
                    onClick={toggleArrow}
                    className="cursor-pointer text-xs"
                  >
                    {sortOpen ? '\u25BC' : '\u25B2'}
                  </button>
                </span>
              </th>
              <th className="p-2">Class</th>
              <th className="p-2">Reports</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={3} className="p-4 text-center text-gray-500">
                  {NO_STUDENTS}
                </td>
              </tr>
            ) : (
              rows.map((row, index) => (
                <tr
                  key={`${index}-${String(row.id)}`}
                  className={cn(index % 2 ? 'bg-sky-50' : 'bg-white')}
                >
                  <td className="p-2">{row.name}</td>
                  <td className="p-2 uppercase">{row.class}</td>
                  <td className="flex gap-2 p-2">
                    {reportButtons.map(([label, open]) => (
                      <button
                        key={label}
                        type="button"
                        onClick={() => open(row)}
                        className="rounded bg-[#00b0f0] px-3 py-1 text-white hover:bg-[#0098d0]"
                      >
                        {label}
                      </button>
                    ))}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
