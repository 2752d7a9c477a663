// The submissions of one pushed assessment: one row per student it was assigned to, filtered by
// class, sorted and paged by the server through the route's query. The teacher opens a submission
// for marking from here, and cancels assignments that have not started yet.

import { isRecord } from '@common/isRecord';
import { Eye, ListChecks, MessageSquare } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { IvraFilterSelect } from '@/components/dashboard/common/tableComponents/IvraFilterSelect';
import type {
  FilterRecord,
  SelectOptionRecord,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import { Button } from '@/components/ui/button';
import type { AssessmentRecord } from '@/lib/assessmentRecord';
import { getParsedQueries, parseObjToQuery } from '@/lib/helpers';
import { markingRoute, routePaths } from '@/lib/routePaths';
import {
  cancleAssessmentService,
  getAssessentDetails,
  getSectionsByGradeService,
  getStudentListIvraService,
} from '@/services/dashboard/teacher';
import type { UserAssessmentRecord } from '@/services/replyTypes';
import { Breadcrumbs } from '@/themes/ivra/components/dashboard/common/Breadcrumbs';
import { GenericLoader } from '@/themes/ivra/components/dashboard/common/GenericLoader';
import { Pagination } from '@/themes/ivra/components/dashboard/common/GenericPagination';
import type { RouteQuery } from '@/themes/ivra/components/dashboard/common/listQuery';
import {
  SortableHead,
  type SortableColumn,
} from '@/themes/ivra/components/dashboard/common/SortOrder';
import { toastMessage } from '@/themes/ivra/components/dashboard/common/toastMessage';
import { listDate } from './assessmentListRules';
import { EditorButtonBar } from './createAssessments/EditorButtonBar';
import {
  ALL_CLASSES,
  CLASS_KEY,
  classQuery,
  isEligible,
  isLate,
  marksText,
  routeClass,
  rowAction,
  selectAllState,
  selectionAfterCancel,
  studentListRequestKey,
  studentStatus,
  submittedTime,
  toggleAll,
  toggleOne,
} from './studentsListRules';

/**
 * The three messages are exported so that tests can look for the same text the screen shows.
 */
export const NOTHING_SELECTED = 'Please select at least one student to cancel the assessment.';
export const LIST_FAILED = 'Error fetching student data';
export const NO_RECORDS = 'No records found';

export interface StudentsListProps {
  /** The clock against which rows are found eligible for cancelling. */
  now?: () => Date;
}

/**
 * Default for the "now" prop; it returns a fresh date at each call, so eligibility follows the
 * real time.
 */
const systemClock = () => new Date();

/**
 * Turns loosely typed reply values into text: 0 becomes "0", while null, undefined, objects and
 * booleans become an empty string. This keeps an object from reaching React as a child, which
 * would throw.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * Adds to a sortable heading the function that draws the column's cell, so heading and body are
 * built from one list and stay in step.
 */
interface Column extends SortableColumn {
  cell: (record: UserAssessmentRecord) => ReactNode;
}

/** A column the server sorts through the query's "ordering". */
const byOrdering = (sortableName: string) => ({ queryName: 'ordering', sortableName });

/** The status badge of a row. */
export function renderStudentStatus(record: UserAssessmentRecord) {
  // The text is also put into a data attribute, so the status can be found without relying on the
  // colour.
  const { text, colour } = studentStatus(record);
  return (
    <span
      data-status={text}
      className="inline-block rounded px-2 py-0.5 text-xs font-semibold text-white"
      style={{ backgroundColor: colour }}
    >
      {text}
    </span>
  );
}

/**
 * The route's query drives the list. Choosing a class navigates, the new search gives a new query,
 * and an effect asks the server again. The assessment and its classes load separately, once per
 * assessment id. Selected uids live apart from the rows, so they outlast a change of page. The
 * clock can be passed in to fix eligibility.
 */
export default function StudentsList({ now = systemClock }: StudentsListProps) {
  const { assessmentId = '' } = useParams();
  const navigate = useNavigate();
  const { pathname, search } = useLocation();
  // Memoized on the search text so that the query object keeps its identity between drawings; the
  // list callback below depends on it and would otherwise be new each time.
  const query = useMemo(() => getParsedQueries(new URLSearchParams(search)), [search]);
  const type = textOf(query.type);
  // The type becomes the hash that picks the tab of the assessment list, for example
  // "#subjective"; without a type the plain list route is used.
  const listRoute = type ? `${routePaths.assessmentList}#${type}` : routePaths.assessmentList;

  const [rows, setRows] = useState<UserAssessmentRecord[]>([]);
  const [count, setCount] = useState(0);
  // Starts as an empty string so that the band shows no number before the list reply; a real 0 is
  // shown as 0.
  const [submittedCount, setSubmittedCount] = useState<number | string>('');
  const [record, setRecord] = useState<AssessmentRecord | null>(null);
  // "All" is there from the start, so the select has an option even before the classes arrive or
  // when they cannot be had.
  const [classOptions, setClassOptions] = useState<SelectOptionRecord[]>([ALL_CLASSES]);
  const [shownClass, setShownClass] = useState<SelectOptionRecord | null>(null);
  // The sort toggles show only what was chosen here, whatever "ordering" the route came with.
  const [sortFilters, setSortFilters] = useState<FilterRecord>({});
  // Holds uids and not rows, because the rows are replaced at every page change while ticks made
  // on earlier pages must remain.
  const [selection, setSelection] = useState<string[]>([]);
  // Starts true, and the first successful list reply or the arrival of the classes clears it,
  // whichever is first. The other part then fills in on a screen already drawn.
  const [loading, setLoading] = useState(true);
  // Any text here replaces the whole screen, the loader included.
  const [error, setError] = useState('');

  // The opening's query, for the class that the select shows once the options arrive.
  const openingQuery = useRef(query);
  // Two requests in a chain: the classes depend on the grade, which is known only from the
  // assessment's details. The flag dropped by the cleanup makes both steps ignore replies that
  // arrive after unmounting or after the id has changed.
  useEffect(() => {
    let live = true;
    void getAssessentDetails(assessmentId).then((reply) => {
      // Without details the band stays blank and no classes are asked for; the list request goes
      // its own way.
      if (!live || !reply.data) return;
      const assessment = reply.data;
      setRecord(assessment);
      // The grade may come as a record or as a bare id: a grade with id 6 and a plain 6 both ask
      // for the classes of 6.
      const grade = isRecord(assessment.grade) ? assessment.grade.id : assessment.grade;
      void getSectionsByGradeService(grade).then((sections) => {
        if (!live) return;
        const options = [
          ALL_CLASSES,
          ...(Array.isArray(sections.data) ? (sections.data as SelectOptionRecord[]) : []),
        ];
        setClassOptions(options);
        // Reading the query from the ref keeps it out of the dependencies, so a change of page or
        // order does not fetch the assessment and classes again.
        setShownClass(routeClass(options, openingQuery.current));
        // Also reached when the classes failed; the select then offers only "All".
        setLoading(false);
      });
    });
    return () => {
      live = false;
    };
  }, [assessmentId]);

  // Only the reply of the latest request is shown.
  const latestRequest = useRef(0);
  const getStudentList = useCallback(() => {
    // Each call takes the next number and remembers it. If request 1 is slow and request 2 has
    // started, the reply to 1 compares 1 with 2 and is dropped, so an old page cannot overwrite a
    // newer one.
    const sequence = (latestRequest.current += 1);
    setLoading(true);
    void getStudentListIvraService(assessmentId, query).then((reply) => {
      if (sequence !== latestRequest.current) return;
      if (reply.data) {
        setRows(Array.isArray(reply.data.results) ? reply.data.results : []);
        // A missing or unreadable count becomes NaN and then 0, so the pager always gets a number.
        setCount(Number(reply.data.count) || 0);
        // Uses ?? and not ||, because 0 submissions is a valid value that must not turn into an
        // empty text.
        setSubmittedCount(reply.data.submitted_count ?? '');
        setLoading(false);
      } else {
        // Loading stays true on this path; the failure is still seen because the error is tested
        // before the loader further down.
        setError(LIST_FAILED);
      }
    });
  }, [assessmentId, query]);

  const requestKey = studentListRequestKey(assessmentId, query);
  const requestedKey = useRef<string | null>(null);
  // The callback changes identity with the query object, so this effect can run again without a
  // real change. Comparing the key with the last one requested stops a second request for the same
  // list.
  useEffect(() => {
    if (requestedKey.current === requestKey) return;
    requestedKey.current = requestKey;
    getStudentList();
  }, [requestKey, getStudentList]);

  // The option is shown at once and the route changed afterwards; the request follows from the new
  // search and is not made here. Choosing "All" removes both class and page while type and order
  // stay.
  const chooseClass = (_name: string, option: SelectOptionRecord) => {
    setShownClass(option);
    navigate({ pathname, search: parseObjToQuery(classQuery(query as RouteQuery, option)) });
  };

  const cancelAssessments = async () => {
    if (selection.length === 0) {
      toastMessage.error(NOTHING_SELECTED);
      return;
    }
    // A copy of what is sent, so the reply is settled against exactly these uids even if the
    // selection changes while waiting.
    const sent = [...selection];
    const reply = await cancleAssessmentService({ user_assessment_uids: sent });
    // The updater form works on the selection as it is when the reply arrives. On success the sent
    // uids are let go; on a refusal they stay, so the teacher can try again without ticking anew.
    setSelection((current) => selectionAfterCancel(current, sent, !reply.errors));
    // Called directly because the route has not changed and the effect would see the same key. It
    // runs after a refusal too, so the rows show the server's present state.
    getStudentList();
  };

  // The type decides which marking route is opened, so both the review and the evaluate button
  // share this one step.
  const openMarking = (uid: string) => navigate(markingRoute(assessmentId, uid, type));

  const renderActionButtons = (row: UserAssessmentRecord) => {
    // A cancelled row offers nothing, a graded submission can be reviewed and an ungraded one
    // evaluated; the remaining case is a row without a submission, which gets an icon that cannot
    // be clicked.
    switch (rowAction(row)) {
      case 'none':
        return null;
      case 'review':
        return (
          <button
            type="button"
            title="Review"
            aria-label="Review"
            onClick={() => openMarking(row.uid)}
            className="inline-flex h-8 w-8 cursor-pointer items-center justify-center rounded-full bg-sky-600 text-white hover:bg-sky-700"
          >
            <Eye className="h-4 w-4" aria-hidden="true" />
          </button>
        );
      case 'evaluate':
        return (
          <button
            type="button"
            title="Evaluate"
            aria-label="Evaluate"
            onClick={() => openMarking(row.uid)}
            className="inline-flex h-8 w-8 cursor-pointer items-center justify-center rounded hover:bg-gray-100"
          >
            <ListChecks className="h-5 w-5 text-[#f08a24]" aria-hidden="true" />
          </button>
        );
      default:
        return (
          <MessageSquare role="img" aria-label="No submission" className="h-5 w-5 text-gray-400" />
        );
    }
  };

  // This test has to precede the loader, since a failed list leaves loading on. Both early returns
  // stand after all hooks, because React needs the same hooks in the same order at each drawing.
  if (error) return <p className="p-6 text-center text-lg">{error}</p>;
  if (loading) return <GenericLoader />;

  // Eligibility is read against the clock at every drawing.
  const moment = now();
  // One moment serves the select-all box and the row boxes, so they cannot disagree when an
  // assignment starts during a drawing.
  const allBox = selectAllState(selection, rows, moment);
  // Built anew at each drawing because the cells close over the current selection, rows and
  // moment; memoizing it would need all of these as dependencies.
  const columns: Column[] = [
    {
      key: 'select',
      header: (
        <input
          type="checkbox"
          aria-label="Select all"
          disabled={allBox.disabled}
          checked={allBox.checked}
          onChange={() => setSelection((current) => toggleAll(current, rows, moment))}
          className="h-4 w-4 cursor-pointer disabled:cursor-not-allowed"
        />
      ),
      // A row that cannot be cancelled gets no box at all, not a disabled one. Ticking goes
      // through the updater form, so quick clicks in a row build on each other.
      cell: (row) =>
        isEligible(row, moment) ? (
          <input
            type="checkbox"
            aria-label={`Select ${textOf(row.student)}`}
            checked={selection.includes(row.uid)}
            onChange={() => setSelection((current) => toggleOne(current, row.uid))}
            className="h-4 w-4 cursor-pointer"
          />
        ) : null,
    },
    {
      key: 'student',
      header: 'Student Name',
      sort: byOrdering('enrollment__student__username'),
      cell: (row) => textOf(row.student),
    },
    {
      key: 'class',
      header: 'Class',
      sort: byOrdering('assessment__sections'),
      cell: (row) => textOf(row.section),
    },
    {
      key: 'submitted',
      header: 'Submitted Date',
      sort: byOrdering('userassessmentattempt__submitted_ts'),
      // The late mark is drawn after the date with its own leading space, giving for example a
      // date followed by " (late)".
      cell: (row) => (
        <>
          {listDate(submittedTime(row))}
          {isLate(row) && <span className="font-bold text-red-600"> (late)</span>}
        </>
      ),
    },
    {
      key: 'assigned',
      header: 'Assigned Date',
      sort: byOrdering('start_date'),
      cell: (row) => listDate(row.start_date),
    },
    { key: 'cancelled', header: 'Cancelled Date', cell: (row) => listDate(row.cancellation_date) },
    {
      key: 'marks',
      header: 'Marks',
      sort: byOrdering('userassessmentattempt__score'),
      cell: marksText,
    },
    { key: 'status', header: 'Status', cell: renderStudentStatus },
    { key: 'action', header: 'Action', cell: renderActionButtons },
  ];

  // Only the first subject is shown. Each step is checked because the record may still be null or
  // carry no subjects, and the band is then left blank.
  const subjectName =
    record && Array.isArray(record.subjects) && isRecord(record.subjects[0])
      ? textOf(record.subjects[0].name)
      : '';

  // The band, the pager and the buttons stay in place when there are no rows; only the table gives
  // way to the empty text, so the teacher can still change class or page.
  return (
    <div className="flex flex-col gap-4 p-4 pb-20">
      <Breadcrumbs
        breadcrumbs={[
          { name: 'E-Assessments' },
          { name: 'View E-Assessments', href: listRoute },
          { name: 'Pushed E-Assessments', href: listRoute },
          { name: `E-Assessment Submissions(${type})` },
        ]}
      />
      <div
        className="flex flex-wrap items-center gap-x-8 gap-y-2 rounded border bg-sky-50 px-4 py-3 text-sm"
        data-testid="assessment-band"
      >
        <span>
          <span className="font-semibold">Name:</span> {record ? textOf(record.name) : ''}
        </span>
        <span>
          <span className="font-semibold">Subject:</span> {subjectName}
        </span>
        <span>
          <span className="font-semibold">Marks:</span> {record ? textOf(record.total_score) : ''}
        </span>
        <IvraFilterSelect
          name={CLASS_KEY}
          label="Class:"
          options={classOptions}
          value={shownClass}
          handleFilters={chooseClass}
        />
        <span>
          <span className="font-semibold">Total Submissions:</span> {String(submittedCount)}
        </span>
      </div>
      {rows.length === 0 ? (
        <p className="py-6 text-center">{NO_RECORDS}</p>
      ) : (
        <div className="overflow-x-auto">
          <table className="w-full border-collapse text-left text-sm">
            <SortableHead
              columns={columns}
              filters={sortFilters}
              setFilters={setSortFilters}
              query={query}
            />
            <tbody>
              {rows.map((row, index) => (
                <tr key={row.uid ?? index} data-uid={row.uid}>
                  {columns.map((column) => (
                    <td key={column.key} className="border px-3 py-2 align-middle">
                      {column.cell(row)}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <Pagination totalItems={count} />
      <EditorButtonBar>
        <Button type="button" variant="outline" onClick={() => navigate(listRoute)}>
          Back
        </Button>
        <Button type="button" variant="destructive" onClick={() => void cancelAssessments()}>
          Cancel E-Assessment(s)
        </Button>
      </EditorButtonBar>
    </div>
  );
}
