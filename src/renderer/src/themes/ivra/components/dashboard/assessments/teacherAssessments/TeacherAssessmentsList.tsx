// The teacher's assessment list. The type lives in the route's hash, the Unpushed/Pushed switch in
// the shared storage, and filters, sort keys and page in the route's query, from which alone the
// list is requested.

import { isRecord } from '@common/isRecord';
import { ASSESSMENT_PUBLISH_BUTTON_KEY } from '@common/storageKeys';
import { ClipboardList, Send, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'react-toastify';
import { IvraFilterDatePicker } from '@/components/dashboard/common/tableComponents/IvraDatePicker';
import type { FilterSetEntry } from '@/components/dashboard/common/tableComponents/IvraFilterComponent';
import type {
  FilterRecord,
  FilterValue,
  SelectOptionRecord,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import {
  typeFromHash,
  typeTitle,
  type AssessmentRecord,
  type AssessmentType,
} from '@/lib/assessmentRecord';
import { getParsedQueries, parseObjToQuery } from '@/lib/helpers';
import { firstNonFieldError } from '@/lib/serviceErrors';
import { useAppSelector } from '@/lib/store';
import { cn } from '@/lib/utils';
import { editAssessmentRoute, studentsListRoute } from '@/lib/routePaths';
import {
  deleteIVRAAssessmentService,
  getAssessmentsDetailsService,
  getSubjectsDropdownService,
} from '@/services/dashboard/teacher';
import { Breadcrumbs } from '@/themes/ivra/components/dashboard/common/Breadcrumbs';
import { GenericLoader } from '@/themes/ivra/components/dashboard/common/GenericLoader';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';
import { Pagination } from '@/themes/ivra/components/dashboard/common/GenericPagination';
import type { RouteQuery } from '@/themes/ivra/components/dashboard/common/listQuery';
import { SortableHead } from '@/themes/ivra/components/dashboard/common/SortOrder';
import { AssessmentFilters } from './AssessmentFilters';
import { AssessmentTypeChoice } from './AssessmentTypeChoice';
import {
  ALL_OPTION,
  assessmentListQuery,
  dateTypeOptions,
  filterChange,
  gradeDigits,
  listDate,
  listRequestKey,
  openingFilters,
  openingQuery,
  rowNumber,
  switchedFilters,
  switchedQuery,
} from './assessmentListRules';
import { DELETE_ASSESSMENT_QUESTION } from './assessmentMessages';
import { SubjectiveSaveandPushModal, type PublishTarget } from './SubjectiveSaveandPushModal';

export const DELETE_QUESTION = DELETE_ASSESSMENT_QUESTION;
export const DELETED_MESSAGE = 'E-Assessment deleted Successfully';

/**
 * Reading storage can throw when the browser blocks it, and the list then opens as Unpushed. Only
 * the exact text 'true' counts as Pushed, so a missing key gives Unpushed too.
 */
const readSwitch = (): boolean => {
  try {
    return localStorage.getItem(ASSESSMENT_PUBLISH_BUTTON_KEY) === 'true';
  } catch {
    return false;
  }
};

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * Subjects that are no record or have no name are dropped before joining, so no stray comma is
 * left: "Maths", a nameless subject and "Art" give "Maths, Art".
 */
const subjectNames = (record: AssessmentRecord): string =>
  (record.subjects ?? [])
    .map((subject) => (isRecord(subject) ? textOf(subject.name) : ''))
    .filter((name) => name !== '')
    .join(', ');

/**
 * The header text is also the React key of the head and body cells, so headers must differ within
 * one table. `index` is the row's zero-based place on the current page.
 */
interface Column {
  header: string;
  sort?: { queryName: 'ordering' | 'order_by'; sortableName: string };
  cell: (record: AssessmentRecord, index: number) => ReactNode;
}

function RowButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={label}
      onClick={(event) => {
        // A button of a row never opens the row.
        event.stopPropagation();
        onClick();
      }}
      className="inline-flex h-8 w-8 cursor-pointer items-center justify-center rounded hover:bg-gray-100"
    >
      {children}
    </button>
  );
}

/**
 * The filter controls do not request the list themselves. They move the route, the new search text
 * gives a new `query`, the request key changes, and one effect calls getAssessmentsList, whose
 * reply fills the rows and the count. `filters` holds the whole options that the controls display,
 * `query` the plain values sent to the server, so a handler that changes one must keep the other
 * in step.
 */
export default function TeacherAssessmentsList() {
  const location = useLocation();
  const navigate = useNavigate();
  const { pathname, search, hash, key: locationKey } = location;
  // Memoised on the search text so that the object keeps its identity between renders; the opening
  // effect and getAssessmentsList both depend on it.
  const query = useMemo(() => getParsedQueries(new URLSearchParams(search)), [search]);
  const grades = useAppSelector((state) => state.activeSubject.activeSubject?.grades);
  const institutionId = useAppSelector((state) => state.institution.institutionId);

  // The type follows the hash whenever it names one; any other hash leaves it.
  const [type, setType] = useState<AssessmentType>(() => typeFromHash(hash) ?? 'objective');
  // Comparing during render lets React rerun the component with the right type before effects
  // could request the old type with the new query. `seenHash` must be updated as well, or the
  // condition would hold on each pass and the render would loop.
  const [seenHash, setSeenHash] = useState(hash);
  if (hash !== seenHash) {
    setSeenHash(hash);
    const named = typeFromHash(hash);
    if (named) setType(named);
  }

  const [published, setPublished] = useState(readSwitch);
  // Computed at mount, before the opening move strips grade, subject and dates from the route.
  // With grades 6 and 7 and `grade=7` in the query, the Grade 7 record is preselected.
  const [filters, setFilters] = useState<FilterRecord>(() => openingFilters(query, grades ?? []));
  const [rows, setRows] = useState<AssessmentRecord[]>([]);
  const [count, setCount] = useState(0);
  const [loading, setLoading] = useState(true);
  const [subjectOptions, setSubjectOptions] = useState<SelectOptionRecord[] | null>(null);
  // Doubles as the open state of the delete dialog: a uid opens it, null closes it.
  const [deleteUid, setDeleteUid] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [pushOpen, setPushOpen] = useState(false);
  const [pushTarget, setPushTarget] = useState<PublishTarget | null>(null);

  // A move that changes the switch (or opens the list) and the query together is requested only
  // once the new route has arrived, so that no request mixes the new switch with the old query.
  const [moveFrom, setMoveFrom] = useState<string | null>(locationKey);
  // React Router gives each navigation a new location key, so the gate opens even when a move
  // leaves the query text unchanged. Null means that no move is awaited and requests may go out.
  if (moveFrom !== null && locationKey !== moveFrom) setMoveFrom(null);

  // The target carries no hash, so a filter move clears it from the route. The type survives
  // because it is held in state and not derived from the hash at each render.
  const goTo = useCallback(
    (next: RouteQuery) => navigate({ pathname, search: parseObjToQuery(next) }),
    [navigate, pathname],
  );

  // The effect below runs again whenever `query` changes, as it may after its own move. The ref
  // limits the reset to once per mount, so filters chosen later are left alone.
  const opening = useRef(true);
  useEffect(() => {
    if (!opening.current) return;
    opening.current = false;
    goTo(openingQuery(query));
  }, [goTo, query]);

  useEffect(() => {
    let live = true;
    void getSubjectsDropdownService().then((reply) => {
      if (!live) return;
      const subjects = Array.isArray(reply.data) ? (reply.data as SelectOptionRecord[]) : null;
      // The All option must come first, since the Subject filter takes entry 0 as its default
      // value.
      setSubjectOptions(subjects ? [ALL_OPTION, ...subjects] : []);
    });
    return () => {
      live = false;
    };
  }, []);

  // Only the reply of the latest request is shown.
  const latestRequest = useRef(0);
  // Each call takes the next number. If request 2 starts before reply 1 arrives, reply 1 finds 2
  // in the ref and is dropped whole, so it can neither replace the rows nor hide the loader while
  // request 2 is running.
  const getAssessmentsList = useCallback(() => {
    const sequence = (latestRequest.current += 1);
    setLoading(true);
    void getAssessmentsDetailsService(
      assessmentListQuery({ type, published, institutionId, query }),
    ).then((reply) => {
      if (sequence !== latestRequest.current) return;
      // A reply without data keeps the previous rows and count and only ends the loading state.
      // Data without a usable array or number gives an empty list and a count of 0.
      if (reply.data) {
        setRows(Array.isArray(reply.data.results) ? reply.data.results : []);
        setCount(Number(reply.data.count) || 0);
      }
      setLoading(false);
    });
  }, [type, published, institutionId, query]);

  // Institution and date type are not part of this key. A change in those alone gives
  // getAssessmentsList a new identity and reruns the effect below, but sends no request.
  const requestKey = listRequestKey({ type, published, query });
  const requestedKey = useRef<string | null>(null);
  useEffect(() => {
    if (moveFrom !== null || requestedKey.current === requestKey) return;
    requestedKey.current = requestKey;
    getAssessmentsList();
  }, [moveFrom, requestKey, getAssessmentsList]);

  const handleFilters = (name: string, value: FilterValue) => {
    // Both results come from the same inputs: the options to display and the query to move to. The
    // page is dropped from the query, because its number belonged to the previous result set.
    const next = filterChange(filters, query, name, value);
    setFilters(next.filters);
    goTo(next.query);
  };

  // The type is not set here: the new hash sets it during the render in which the emptied query
  // arrives. Both change in one location update, so this move needs no `moveFrom` gate.
  const changeType = (next: AssessmentType) => {
    setFilters({});
    navigate({ pathname, search: '', hash: `#${next}` });
  };

  // A failed write is only logged, and the switch still works while the screen is mounted. Date
  // filters are dropped because the two states offer different date types: start and due when
  // pushed, created and modified when not.
  const pressSwitch = (next: boolean) => {
    try {
      localStorage.setItem(ASSESSMENT_PUBLISH_BUTTON_KEY, next ? 'true' : 'false');
    } catch (error) {
      console.error('Could not keep the list state:', error);
    }
    setPublished(next);
    setFilters(switchedFilters(filters));
    // `published` and the route may change in different renders. Holding the present key blocks
    // the request effect in between; otherwise the new state could be requested with, say, the old
    // `from_date`, and then requested again.
    setMoveFrom(locationKey);
    goTo(switchedQuery(query));
  };

  const confirmDelete = async () => {
    const uid = deleteUid;
    if (!uid) return;
    setDeleting(true);
    const reply = await deleteIVRAAssessmentService(uid);
    // Both outcomes fall through to the two resets at the end, so the dialog closes after a
    // refusal too, with the row still listed.
    if (reply.errors) {
      const message = firstNonFieldError(reply.errors);
      if (message) toast.error(message);
    } else {
      // The deleted row goes at once: when its page is gone, the reload of that page is
      // refused and the pager moves to the new last page from the count.
      setRows((current) => current.filter((row) => row.uid !== uid));
      // With ten rows a page, deleting the only row of page 3 takes the count from 21 to 20, which
      // leaves two pages.
      setCount((current) => Math.max(0, current - 1));
      // Called directly because a deletion changes neither type, switch nor query: the request key
      // stays the same, so the effect would not reload.
      getAssessmentsList();
      toast.info(DELETED_MESSAGE);
    }
    setDeleting(false);
    setDeleteUid(null);
  };

  const openPush = (record: AssessmentRecord) => {
    // The grade may be a nested record or a bare value. The dialog gets the record's id or that
    // value, and null when there is none.
    const grade = isRecord(record.grade) ? record.grade.id : record.grade;
    setPushTarget({ uid: record.uid, grade: grade ?? null });
    setPushOpen(true);
  };

  const title = typeTitle(type);
  const dateOptions = dateTypeOptions(published);
  // The date fields are disabled while `filters` holds no date type. Each takes its limit from the
  // other's date in the query: with `to_date` 2025-06-30, the From field gets that day as its
  // maximum.
  const filterSet: FilterSetEntry[] = [
    {
      type: 'select',
      name: 'grade',
      label: 'Grade',
      options: [ALL_OPTION, ...((grades ?? []) as SelectOptionRecord[])],
    },
    {
      type: 'select',
      name: 'subjects',
      label: 'Subject',
      options: subjectOptions ?? [],
      defaultValue: subjectOptions?.[0],
    },
    {
      type: 'select',
      name: 'date_type',
      label: 'Date',
      options: dateOptions,
      defaultValue: dateOptions[0],
    },
    {
      type: 'customComponent',
      name: 'from_date',
      customComponent: (
        <IvraFilterDatePicker
          name="from_date"
          label="From"
          value={textOf(filters.from_date)}
          handleFilters={handleFilters}
          disabled={filters.date_type === undefined}
          maxDate={textOf(query.to_date)}
        />
      ),
    },
    {
      type: 'customComponent',
      name: 'to_date',
      customComponent: (
        <IvraFilterDatePicker
          name="to_date"
          label="To"
          value={textOf(filters.to_date)}
          handleFilters={handleFilters}
          disabled={filters.date_type === undefined}
          minDate={textOf(query.from_date)}
        />
      ),
    },
  ];

  // Head and body are both built from this array, and the "No Data" cell spans its length, so a
  // column added here reaches all three. The date columns after Created Date depend on the switch.
  const columns: Column[] = [
    { header: 'No.', cell: (_record, index) => rowNumber(query.page, index) },
    {
      header: 'Name',
      sort: { queryName: 'ordering', sortableName: 'name' },
      cell: (record) => <span className="break-words">{textOf(record.name)}</span>,
    },
    {
      header: 'Grade',
      sort: { queryName: 'ordering', sortableName: 'grade__name' },
      cell: (record) => gradeDigits(isRecord(record.grade) ? record.grade.name : ''),
    },
    {
      header: 'Subject',
      sort: { queryName: 'ordering', sortableName: 'subjects' },
      cell: subjectNames,
    },
    {
      header: 'Created Date',
      sort: { queryName: 'order_by', sortableName: 'created_ts' },
      cell: (record) => listDate(record.created_ts),
    },
    ...(published
      ? [
          {
            header: 'Start Date',
            sort: { queryName: 'order_by', sortableName: 'start_date' },
            cell: (record: AssessmentRecord) => listDate(record.start_date),
          } as Column,
          {
            header: 'Due Date',
            sort: { queryName: 'order_by', sortableName: 'end_date' },
            cell: (record: AssessmentRecord) => listDate(record.end_date),
          } as Column,
        ]
      : [
          {
            header: 'Modified Date',
            sort: { queryName: 'order_by', sortableName: 'modified_ts' },
            cell: (record: AssessmentRecord) => listDate(record.modified_ts),
          } as Column,
        ]),
    {
      header: 'Action',
      // `is_editable` must be exactly true, so a missing flag hides both deletion (unpushed rows)
      // and submissions (pushed rows). Pushing is offered in either state.
      cell: (record) => (
        <div className="flex items-center gap-1">
          {record.is_editable === true && !published && (
            <RowButton label="delete" onClick={() => setDeleteUid(record.uid)}>
              <Trash2 role="img" aria-label="delete" className="h-4 w-4 text-red-600" />
            </RowButton>
          )}
          {record.is_editable === true && published && (
            <RowButton
              label="view submission"
              onClick={() => navigate(studentsListRoute(record.uid, type))}
            >
              <ClipboardList
                role="img"
                aria-label="view submission"
                className="h-4 w-4 text-sky-700"
              />
            </RowButton>
          )}
          <RowButton label="push content" onClick={() => openPush(record)}>
            <Send role="img" aria-label="push content" className="h-4 w-4 text-green-700" />
          </RowButton>
        </div>
      ),
    },
  ];

  // The caption counts the rows held for the current page, while the pager works from `count`, the
  // total over all pages.
  const screen = (
    <div className="flex flex-col gap-4 p-4">
      <Breadcrumbs
        breadcrumbs={[
          { name: 'E-Assessments' },
          { name: 'View E-Assessments' },
          { name: `${published ? 'Pushed' : 'UnPushed'} E-Assessments (${title})` },
        ]}
      />
      <AssessmentTypeChoice name="assessment-list-type" value={type} onChange={changeType} />
      <AssessmentFilters filterSet={filterSet} filters={filters} handleFilters={handleFilters} />
      <div className="flex gap-2" role="group" aria-label="State">
        {[
          { label: 'Unpushed', value: false },
          { label: 'Pushed', value: true },
        ].map(({ label, value }) => (
          <button
            key={label}
            type="button"
            aria-pressed={published === value}
            onClick={() => pressSwitch(value)}
            className={cn(
              'cursor-pointer rounded-md border border-sky-600 px-4 py-1.5 text-sm font-medium',
              published === value ? 'bg-sky-600 text-white' : 'bg-white text-sky-700',
            )}
          >
            {label}
          </button>
        ))}
      </div>
      <p className="text-sm font-semibold" data-testid="assessment-caption">
        {`Total E-Assessments (${title}): ${rows.length} Visible`}
      </p>
      <div className="overflow-x-auto">
        <table className="w-full border-collapse text-left text-sm">
          <SortableHead
            columns={columns.map((column) => ({ ...column, key: column.header }))}
            filters={filters}
            setFilters={setFilters}
            query={query}
          />
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={columns.length} className="border px-3 py-6 text-center">
                  No Data
                </td>
              </tr>
            ) : (
              rows.map((record, index) => (
                <tr
                  key={record.uid ?? index}
                  onClick={() => navigate(editAssessmentRoute(record.uid))}
                  className="cursor-pointer hover:bg-sky-50"
                >
                  {columns.map((column) => (
                    <td key={column.header} className="border px-3 py-2 align-top">
                      {column.cell(record, index)}
                    </td>
                  ))}
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      <Pagination totalItems={count} />
    </div>
  );

  // While loading, the whole screen is replaced and its controls unmount, so their values must
  // live in this component's state. The dialogs sit outside that choice, so a reload started from
  // one of them does not unmount it.
  return (
    <>
      {loading ? <GenericLoader /> : screen}
      <GenericModal
        modal={deleteUid !== null}
        setModal={(open) => {
          if (!open) setDeleteUid(null);
        }}
        message={DELETE_QUESTION}
        buttonLabel="Yes"
        handleClick={() => void confirmDelete()}
        loading={deleting}
      />
      <SubjectiveSaveandPushModal
        modal={pushOpen}
        setModal={setPushOpen}
        responseData={pushTarget}
        getData={getAssessmentsList}
      />
    </>
  );
}
