// The question bank: one page of questions with their choices and facts, filtered by grade,
// subject, type and creator. Filters and page live in the route's query, from which alone the
// list is requested, so that a route reproduces the list.

import { Pencil, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { FilterSetEntry } from '@/components/dashboard/common/tableComponents/IvraFilterComponent';
import type {
  FilterRecord,
  FilterValue,
  SelectOptionRecord,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import { Button } from '@/components/ui/button';
import { getParsedQueries, parseObjToQuery } from '@/lib/helpers';
import { isTrueFalse, type QuestionRecord } from '@/lib/questionRecord';
import type { Id } from '@/lib/recordTypes';
import { editQuestionRoute } from '@/lib/routePaths';
import { firstNonFieldError } from '@/lib/serviceErrors';
import { useAppSelector } from '@/lib/store';
import {
  deleteIVRAQuestionService,
  getQuestionService,
  getSubjectsDropdownService,
  updateAllQuestionService,
} from '@/services/dashboard/teacher';
import { Breadcrumbs } from '@/themes/ivra/components/dashboard/common/Breadcrumbs';
import { GenericFilterComponent } from '@/themes/ivra/components/dashboard/common/GenericFilterComponent';
import { GenericLoader } from '@/themes/ivra/components/dashboard/common/GenericLoader';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';
import { Pagination } from '@/themes/ivra/components/dashboard/common/GenericPagination';
import { toastMessage } from '@/themes/ivra/components/dashboard/common/toastMessage';
import { gradeDigits, rowNumber } from '../teacherAssessments/assessmentListRules';
import {
  QuestionBody,
  QuestionTable,
  creatorFilterEntry,
  displayTypeName,
} from './QuestionContent';
import {
  ALL_SUBJECTS,
  BANK_DATE_PATTERN,
  BANK_FILTER_KEYS,
  bankListQuery,
  bankOpeningFilters,
  bankTypeOptions,
  creatorChangedQuery,
  creatorOptions,
  questionDate,
  requestKeyOf,
  subjectOfQuery,
} from './questionListRules';
import { DELETED_MESSAGE, DELETE_FAILED_MESSAGE, DELETE_QUESTION_MESSAGE } from './useQuestionForm';

export const ACTIVATION_MESSAGE = 'Question Active Status Updated';
export const LIST_FAILED_MESSAGE = 'The questions could not be loaded. Please try later.';

/**
 * Text and numbers pass, so 7 becomes "7"; null, undefined, booleans and objects give an empty
 * text, and a missing fact leaves just its label.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <p>
      <span className="font-semibold">{label}</span> {value}
    </p>
  );
}

/**
 * Holds two separate states: the route's query, which decides what is requested, and `filters`,
 * which is what the boxes show. A box choice reaches the list only by changing the route, which
 * changes the request key and so runs `getQuestion`. Rows change in place only when a question is
 * enabled or disabled; a deletion loads the list again.
 */
export default function AssessmentQuestions() {
  const navigate = useNavigate();
  const { pathname, search } = useLocation();
  // Memoised on `search`, so `query` stays the same object across renders that do not change the
  // route's query.
  const query = useMemo(() => getParsedQueries(new URLSearchParams(search)), [search]);
  const grades = useAppSelector((state) => state.activeSubject.activeSubject?.grades);
  const userId = useAppSelector((state) => state.auth.user?.id);
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);

  // The initialiser runs on mount only. Later route changes do not refill the boxes from here, so
  // handlers that change the route must set their box as well.
  const [filters, setFilters] = useState<FilterRecord>(() =>
    bankOpeningFilters(query, grades, userId),
  );
  const [rows, setRows] = useState<QuestionRecord[]>([]);
  const [count, setCount] = useState(0);
  // Starts true, so the first render shows the loader instead of an empty table.
  const [loading, setLoading] = useState(true);
  const [subjectOptions, setSubjectOptions] = useState<SelectOptionRecord[]>([]);
  const [previewed, setPreviewed] = useState<QuestionRecord | null>(null);
  const [deleteId, setDeleteId] = useState<Id | null>(null);

  const queryRef = useRef(query);
  // Without a dependency list this runs after every commit, and layout effects run before the
  // ordinary effects. The request effect below therefore finds the new query in the ref, not that
  // of the previous route.
  useLayoutEffect(() => {
    queryRef.current = query;
  });

  // The subject options, once; the box then takes the route's subject.
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives afterwards is dropped.
    let live = true;
    void getSubjectsDropdownService().then((reply) => {
      // A reply without an array leaves the options empty and the box as it was.
      if (!live || !Array.isArray(reply.data)) return;
      const options = [ALL_SUBJECTS, ...(reply.data as SelectOptionRecord[])];
      setSubjectOptions(options);
      // The updater form keeps whatever was set in the other boxes while the reply was on its way.
      // The subject is looked up in the route of this moment, not that of the mount.
      setFilters((current) => ({
        ...current,
        subjects: subjectOfQuery(queryRef.current, options),
      }));
    });
    return () => {
      live = false;
    };
  }, []);

  // Only the reply of the latest request is shown; a failed one keeps the rows.
  const latestRequest = useRef(0);
  // Reads the query through the ref and so needs no dependencies. Its identity stays stable, and
  // the effect that lists it does not run again because of it.
  const getQuestion = useCallback(() => {
    // Each call takes the next number. If request 1 is slow and request 2 follows, `latestRequest`
    // is 2 when reply 1 arrives; 1 differs from 2, so that reply is ignored, and the loader stays
    // until reply 2.
    const sequence = (latestRequest.current += 1);
    setLoading(true);
    void getQuestionService(bankListQuery(queryRef.current)).then((reply) => {
      if (sequence !== latestRequest.current) return;
      if (reply.data) {
        // Results that are not an array become an empty list, and a count that is missing or not a
        // number becomes 0, so the table and the pagination get usable values.
        setRows(Array.isArray(reply.data.results) ? reply.data.results : []);
        setCount(Number(reply.data.count) || 0);
      } else {
        toastMessage.error(LIST_FAILED_MESSAGE);
      }
      // Runs after a failure too; otherwise the kept rows would stay hidden behind the loader.
      setLoading(false);
    });
  }, []);

  // The effect depends on this key rather than on `query`, so a new query object with an equal key
  // sends no request.
  const requestKey = requestKeyOf(query, BANK_FILTER_KEYS);
  const requestedKey = useRef<string | null>(null);
  useEffect(() => {
    // Null before the first request, so the first run passes. If React runs the effect again with
    // the same key, as Strict Mode does in development, no second request goes out. Direct calls
    // of `getQuestion` bypass this check, which lets a deletion reload an unchanged route.
    if (requestedKey.current === requestKey) return;
    requestedKey.current = requestKey;
    getQuestion();
  }, [requestKey, getQuestion]);

  const creators = creatorOptions(userId);

  // Created By applies at once, in place of the current history entry.
  const handleFilterChange = (_name: string, option: SelectOptionRecord) => {
    // The box is set by hand because it does not follow the route. The new query is built from the
    // route, not from `filters`, so choices in other boxes that still wait for Apply are not
    // applied along with it.
    setFilters((current) => ({ ...current, created_by: option }));
    navigate(
      { pathname, search: parseObjToQuery(creatorChangedQuery(query, option)) },
      { replace: true },
    );
  };

  // A ref changes at once, while state would show only after the next render; a second click on
  // Yes before that would otherwise send a second deletion.
  const deleting = useRef(false);
  const deleteIvraQuestion = async () => {
    // The id is copied before the wait, so closing the dialog meanwhile neither stops nor
    // redirects the deletion.
    const id = deleteId;
    // Compared with null rather than tested for truth, so an id of 0 would still count as chosen.
    if (id === null || deleting.current) return;
    deleting.current = true;
    const reply = await deleteIVRAQuestionService(id);
    deleting.current = false;
    if (reply.errors) {
      // The server's general message is preferred. The fixed text stands in when there is none, as
      // with the bare status 500 in the test.
      toastMessage.error(firstNonFieldError(reply.errors) ?? DELETE_FAILED_MESSAGE);
    } else {
      // The route has not changed, so no effect would reload the list; it has to be requested
      // here.
      getQuestion();
      toastMessage.success(DELETED_MESSAGE);
    }
    // Reached after success and refusal alike, so the dialog closes in both cases and a refusal is
    // told by the toast alone.
    setDeleteId(null);
  };

  const handleToggleActivation = async (row: QuestionRecord) => {
    // Worked out once from the clicked row. The same value is sent and later written into the
    // rows, so a list that arrives in between cannot flip it the wrong way.
    const next = !row.is_active;
    const reply = await updateAllQuestionService(row.id, { is_active: next });
    if (reply.errors) {
      const message = firstNonFieldError(reply.errors);
      if (message) toastMessage.error(message);
      return;
    }
    toastMessage.success(ACTIVATION_MESSAGE);
    // Whatever rows show by now, the one of this question takes its new state.
    setRows((current) =>
      current.map((question) =>
        String(question.id) === String(row.id) ? { ...question, is_active: next } : question,
      ),
    );
  };

  // This return has to stay below all hooks, since React needs them called in the same order on
  // every render. It also unmounts the filter bar and the dialogs during each load; the box
  // choices survive because `filters` is held in this component.
  if (loading) return <GenericLoader />;

  // The list shows the digits of the first grade of the active subject on every row, so "Grade 6"
  // gives 6. The preview uses the teacher's first enrolment instead and prints its grade
  // unshortened.
  const gradeNumber = gradeDigits(grades?.[0]?.name);
  const enrollmentGrade = textOf(teacherData?.[0]?.enrollments?.[0]?.grade);

  // Three of the boxes only change `filters` and wait for Apply. The creator entry brings its own
  // handler, which changes the route at once.
  const filterSet: FilterSetEntry[] = [
    {
      type: 'select',
      name: 'grade',
      label: 'Grade',
      required: true,
      options: (grades ?? []) as SelectOptionRecord[],
    },
    { type: 'select', name: 'subjects', label: 'Subjects', options: subjectOptions },
    { type: 'select', name: 'type', label: 'Question Type', options: bankTypeOptions },
    creatorFilterEntry(creators, filters.created_by as FilterValue, handleFilterChange),
  ];

  // Used by both the table cell and the preview, so a question shows its choices and answer alike
  // in the two places.
  const questionCell = (row: QuestionRecord) => (
    <QuestionBody question={row} trueFalse={isTrueFalse(row.type)} answerLabel="Correct Answer:" />
  );

  return (
    <div className="flex flex-col gap-4 p-4 pb-24">
      <Breadcrumbs breadcrumbs={[{ name: 'Questions' }, { name: 'View Questions' }]} />
      <GenericFilterComponent
        filters={filters}
        setFilters={setFilters}
        registerAPIFilters={[...BANK_FILTER_KEYS]}
        query={query}
        filterSet={filterSet}
      />
      <div className="overflow-x-auto">
        <QuestionTable headers={['No', 'Question', 'Info', 'Actions']} rows={rows}>
          {(row, index) => {
            // Both tests are strict and lean different ways: a missing `is_editable` makes the row
            // read-only, while a missing `is_assessment_assign` does not lock it. An editable
            // question that is already assigned, such as 301 in the tests, gets no actions.
            const changeable = row.is_editable === true && row.is_assessment_assign !== true;
            return (
              <tr key={String(row.id)} data-testid={`question-row-${row.id}`}>
                <td className="border px-3 py-2 align-top">{rowNumber(query.page, index)}</td>
                <td
                  className="cursor-pointer border px-3 py-2 align-top"
                  onClick={() => setPreviewed(row)}
                >
                  {questionCell(row)}
                </td>
                <td className="whitespace-nowrap border px-3 py-2 align-top">
                  <InfoLine label="Grade:" value={gradeNumber} />
                  <InfoLine label="Subject:" value={textOf(row.subject?.name)} />
                  <InfoLine label="Question Type:" value={displayTypeName(row.display_type)} />
                  <InfoLine label="Created By:" value={textOf(row.created_by?.username)} />
                  <InfoLine
                    label="Created Date:"
                    value={questionDate(row.created_ts, BANK_DATE_PATTERN)}
                  />
                </td>
                <td className="border px-3 py-2 align-top">
                  {changeable ? (
                    <div className="flex flex-col items-start gap-2">
                      <div className="flex gap-1">
                        <button
                          type="button"
                          title="edit"
                          onClick={() => navigate(editQuestionRoute(row.id))}
                          className="inline-flex h-8 w-8 cursor-pointer items-center justify-center rounded hover:bg-gray-100"
                        >
                          <Pencil role="img" aria-label="edit" className="h-4 w-4 text-sky-700" />
                        </button>
                        <button
                          type="button"
                          title="delete"
                          onClick={() => setDeleteId(row.id)}
                          className="inline-flex h-8 w-8 cursor-pointer items-center justify-center rounded hover:bg-gray-100"
                        >
                          <Trash2 role="img" aria-label="delete" className="h-4 w-4 text-red-600" />
                        </button>
                      </div>
                      <Button
                        type="button"
                        size="sm"
                        variant="outline"
                        onClick={() => void handleToggleActivation(row)}
                        className={
                          row.is_active
                            ? 'hover:bg-red-600 hover:text-white'
                            : 'hover:bg-green-600 hover:text-white'
                        }
                      >
                        {row.is_active ? 'Disable' : 'Enable'}
                      </Button>
                    </div>
                  ) : (
                    <span className="italic text-gray-500">Read-Only</span>
                  )}
                </td>
              </tr>
            );
          }}
        </QuestionTable>
      </div>
      <div className="fixed bottom-8 left-0 right-0 z-20 border-t bg-white px-6 lg:left-28">
        <Pagination totalItems={count} />
      </div>
      <GenericModal
        modal={previewed !== null}
        setModal={(open) => {
          // The modal can only ask to close. Opening happens by storing a row, which also supplies
          // the content, so the open state and the question shown cannot disagree.
          if (!open) setPreviewed(null);
        }}
        hideActionButtons
        width="95%"
        height="92%"
        messageHeight="100%"
        message={
          previewed && (
            <div className="flex h-full flex-col gap-4 text-left" data-testid="question-preview">
              <div className="flex flex-wrap gap-8">
                <InfoLine label="Grade" value={enrollmentGrade} />
                <InfoLine label="Subject" value={textOf(previewed.subject?.name)} />
                <InfoLine label="Question type" value={textOf(previewed.display_type)} />
              </div>
              <div>
                <h3 className="font-semibold">Question</h3>
                {questionCell(previewed)}
              </div>
              <div className="mt-auto flex justify-center">
                <Button type="button" variant="outline" onClick={() => setPreviewed(null)}>
                  Close
                </Button>
              </div>
            </div>
          )
        }
      />
      <GenericModal
        modal={deleteId !== null}
        setModal={(open) => {
          // Clearing the id is what closes this dialog, since it is open exactly while an id is
          // stored. Dismissing it before Yes is pressed deletes nothing.
          if (!open) setDeleteId(null);
        }}
        message={DELETE_QUESTION_MESSAGE}
        buttonLabel="Yes"
        handleClick={() => void deleteIvraQuestion()}
      />
    </div>
  );
}
