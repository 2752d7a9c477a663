// The question picker of the objective assessment editor: active bank questions of the editor's
// subject that its list does not hold yet, one page at a time. Its filters and page live in the
// editor's route query while it is open and are wiped when it closes; the teacher's working
// selection goes back to the editor on Ok.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { FilterSetEntry } from '@/components/dashboard/common/tableComponents/IvraFilterComponent';
import type {
  FilterRecord,
  FilterValue,
  SelectOptionRecord,
  SetFilters,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { getParsedQueries, parseObjToQuery } from '@/lib/helpers';
import type { QuestionRecord } from '@/lib/questionRecord';
import type { GradeRecord, Id } from '@/lib/recordTypes';
import { useAppSelector } from '@/lib/store';
import { getQuestionService } from '@/services/dashboard/teacher';
import { GenericFilterComponent } from '@/themes/ivra/components/dashboard/common/GenericFilterComponent';
import { GenericLoader } from '@/themes/ivra/components/dashboard/common/GenericLoader';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';
import { Pagination } from '@/themes/ivra/components/dashboard/common/GenericPagination';
import logoImage from '@/themes/ivra/components/dashboard/common/images/IVRALogo.png';
import { rowNumber } from '../teacherAssessments/assessmentListRules';
import {
  QuestionBody,
  QuestionTable,
  creatorFilterEntry,
  displayTypeName,
} from './QuestionContent';
import QuestionsHistoryModal from './QuestionsHistoryModal';
import {
  PICKER_DATE_PATTERN,
  PICKER_FILTER_KEYS,
  PICKER_REQUEST_KEYS,
  creatorChangedQuery,
  creatorOptions,
  pickerFilters,
  pickerListQuery,
  pickerTypeOptions,
  questionDate,
  requestKeyOf,
} from './questionListRules';

export interface QuestionsPageProps {
  /** Whether the picker is open. */
  modal: boolean;
  /**
   * Called with false at the end of Ok and of Cancel. The picker holds no open state of its own,
   * so the caller must pass the new value back through `modal`.
   */
  setModal: (open: boolean) => void;
  /** The editor's grade; its `name` shows at the top, a new record requests the list again. */
  grade?: GradeRecord | null;
  /** The editor's subject; its `id` is sent as "subjects". */
  subject?: { id?: Id | null; name?: string; [field: string]: unknown } | null;
  /** Receives the working selection on Ok. */
  onSelect: (questions: QuestionRecord[]) => void;
  /** The editor's current list: the selection's source, left out of the list. */
  questions: QuestionRecord[];
  /** Sets the editor's list; called on Ok with the selection. */
  setQuestions: (questions: QuestionRecord[]) => void;
  /** Sets the editor's flag; called with true on Cancel. */
  setShowNewButtons: (show: boolean) => void;
  /** The assessment's uid when editing; a change requests the list again. */
  uid?: string | null;
}

/**
 * Only this exact text selects the true/false layout; with any other value the choices are
 * lettered.
 */
const isTrueFalseDisplay = (question: QuestionRecord) => question.display_type === 'True Or False';
/**
 * Ids are compared as text, so 7 and "7" are the same question. Two records without an id would
 * also match each other, so rows need one.
 */
const sameQuestion = (left: QuestionRecord, right: QuestionRecord) =>
  String(left.id) === String(right.id);

function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <p>
      <span className="font-semibold">{label}</span> {value}
    </p>
  );
}

/**
 * Moves in the picker change the route, not the list directly. A new route query gives a new
 * `routeKey`, which resets the filter boxes and changes `requestKey`, and the effect on that key
 * calls `getQuestion`. The selection is kept apart from this cycle, so paging and filtering leave
 * it alone until Ok hands it over or Cancel discards it.
 */
export default function QuestionsPage({
  modal,
  setModal,
  grade,
  subject,
  onSelect,
  questions,
  setQuestions,
  setShowNewButtons,
  uid,
}: QuestionsPageProps) {
  const navigate = useNavigate();
  const { pathname, search, hash } = useLocation();
  // The memo keeps one query object for as long as the search text is the same.
  const query = useMemo(() => getParsedQueries(new URLSearchParams(search)), [search]);
  const grades = useAppSelector((state) => state.activeSubject.activeSubject?.grades);
  const userId = useAppSelector((state) => state.auth.user?.id);

  const [rows, setRows] = useState<QuestionRecord[]>([]);
  const [count, setCount] = useState(0);
  // It starts as true, so the first opening shows the loader and not a table claiming that there
  // are no questions. Without a subject id no request is sent and the loader stays.
  const [loading, setLoading] = useState(true);
  // The question in the detail dialog; null means the dialog is closed.
  const [detailed, setDetailed] = useState<QuestionRecord | null>(null);
  const [historyOf, setHistoryOf] = useState<QuestionRecord | null>(null);
  // Kept apart from `historyOf`, so closing the history does not drop its record. Opening it again
  // for the same row hands over the same object, which the history modal does not request twice.
  const [historyOpen, setHistoryOpen] = useState(false);

  // The filter boxes follow the route whenever one of its keys changes.
  const routeKey = requestKeyOf(query, PICKER_REQUEST_KEYS);
  const [filtersKey, setFiltersKey] = useState(routeKey);
  const [filters, setFilterRecord] = useState<FilterRecord>(() =>
    pickerFilters(query, grades, userId),
  );
  // State set during render makes React render again before painting, and storing the key stops
  // the repetition. Edits not yet applied are replaced by what the route says.
  if (filtersKey !== routeKey) {
    setFiltersKey(routeKey);
    setFilterRecord(pickerFilters(query, grades, userId));
  }
  // The hidden grade is always the active subject's first grade, also after Clear.
  const hiddenGrade = (grades?.[0] as SelectOptionRecord | undefined) ?? undefined;
  // Takes a record or an updating function, as its callers use both. The grade is written last so
  // that it wins over whatever `next` holds.
  const setFilters: SetFilters = (next) =>
    setFilterRecord((current) => ({
      ...(typeof next === 'function' ? next(current) : next),
      grade: hiddenGrade,
    }));

  // The working selection: the editor's list, until the teacher adds or deselects.
  const [selection, setSelection] = useState<QuestionRecord[]>(questions);
  // The list is compared by reference, so a new array with the same questions also resets the
  // selection. A caller that built a new array at each of its renders would lose the teacher's
  // unsaved choices.
  const [editorList, setEditorList] = useState(questions);
  if (editorList !== questions) {
    setEditorList(questions);
    setSelection(questions);
  }
  const [countShown, setCountShown] = useState(false);
  // This only switches the count row on. Adding one question and deselecting it therefore leaves a
  // row such as "Science-0", until Ok or Cancel switches it off.
  if (modal && !countShown && selection.length > 0) setCountShown(true);

  // A new grade record requests the list again, as a new uid does.
  const [gradeSeen, setGradeSeen] = useState(grade);
  // The request key is a string and cannot carry an object's identity, so a counter stands for the
  // grade record: the first is 0, a replaced one 1, even with equal contents.
  const [gradeVersion, setGradeVersion] = useState(0);
  if (gradeSeen !== grade) {
    setGradeSeen(grade);
    setGradeVersion((version) => version + 1);
  }

  // Lets `getQuestion` read current values without depending on them. A changed editor list alone
  // thus sends no request, but the next request leaves out its questions.
  const live = useRef({ query, subject, questions });
  // Layout effects run before the ordinary effects of the same commit, so the ref is already up to
  // date when the effect below calls `getQuestion`.
  useLayoutEffect(() => {
    live.current = { query, subject, questions };
  });

  // Only the latest reply is shown; after a failure the loader stays until a request succeeds.
  const latestRequest = useRef(0);
  const getQuestion = useCallback(() => {
    // Each request remembers its own number. If a second is sent while the first is on its way,
    // the ref holds 2, and the late reply with number 1 is dropped whatever the order of arrival.
    const sequence = (latestRequest.current += 1);
    setLoading(true);
    void getQuestionService(pickerListQuery(live.current)).then((reply) => {
      if (sequence !== latestRequest.current || !reply.data) return;
      // A reply without a proper list of results shows as an empty page and does not break the
      // table.
      setRows(Array.isArray(reply.data.results) ? reply.data.results : []);
      // A missing or non-numeric count gives NaN, which becomes 0 here.
      setCount(Number(reply.data.count) || 0);
      setLoading(false);
    });
  }, []);

  const subjectId = subject?.id ?? '';
  // Null means that nothing may be requested, because the picker is closed or has no subject id.
  // Otherwise the array form keeps the parts apart, so that different combinations cannot run
  // together into the same text. The selection and the editor list are left out on purpose of
  // keeping their changes from reloading the page.
  const requestKey =
    modal && subjectId !== '' && subjectId !== null
      ? JSON.stringify([routeKey, String(subjectId), gradeVersion, uid ?? ''])
      : null;
  const requestedKey = useRef<string | null>(null);
  useEffect(() => {
    const asked = requestedKey.current;
    // The key is recorded even when it is null. Closing therefore forgets the last request, and
    // reopening with the same filters asks again, which is needed because the questions to leave
    // out may have changed.
    requestedKey.current = requestKey;
    if (requestKey === null || requestKey === asked) return;
    getQuestion();
  }, [requestKey, getQuestion]);

  // Created closed, and at each close, the editor's route loses the picker's query.
  const wasOpen = useRef<boolean | null>(null);
  // The ref tells a close from a picker that was already closed. Null at creation and true at a
  // close both lead to the clearing, while false returns early, so a query the route gains later,
  // with the picker still closed, is left alone.
  useEffect(() => {
    const before = wasOpen.current;
    wasOpen.current = modal;
    if (modal || before === false) return;
    // With nothing to clear there is no navigation, which avoids a needless history entry; path
    // and hash are kept.
    if (search !== '') navigate({ pathname, search: '', hash });
  }, [modal, navigate, pathname, search, hash]);

  // The box is updated first, then the route. The list request is not sent from here but follows
  // from the changed route key.
  const handleFilterChange = (_name: string, option: SelectOptionRecord) => {
    setFilters((current) => ({ ...current, created_by: option }));
    // Replacing the entry means that trying several creators does not fill the browser history
    // with steps.
    navigate(
      { pathname, search: parseObjToQuery(creatorChangedQuery(query, option)), hash },
      { replace: true },
    );
  };

  // Works on the current state, so quick clicks build on each other. With 301 and 304 selected,
  // toggling 304 leaves 301, and toggling 306 then gives 301 and 306; new questions go to the end.
  const toggleQuestion = (row: QuestionRecord) =>
    setSelection((current) =>
      current.some((question) => sameQuestion(question, row))
        ? current.filter((question) => !sameQuestion(question, row))
        : [...current, row],
    );

  // Both callbacks get the same array, and it becomes the editor's list. The count flag has to be
  // cleared together with closing: while `modal` is true and the selection is not empty, the next
  // render would switch it on again.
  const handleOk = () => {
    onSelect(selection);
    setQuestions(selection);
    setCountShown(false);
    setModal(false);
  };

  const handleCancel = () => {
    setDetailed(null);
    // The editor's list has not changed, so the comparison during render would not reset the
    // selection; it has to be done here.
    setSelection(questions);
    setShowNewButtons(true);
    setCountShown(false);
    setModal(false);
  };

  const creators = creatorOptions(userId);
  // Type and description wait for the Apply button, while the creator entry brings its own handler
  // and takes effect at once.
  const filterSet: FilterSetEntry[] = [
    { type: 'select', name: 'type', label: 'Question Type', options: pickerTypeOptions },
    creatorFilterEntry(creators, filters.created_by as FilterValue, handleFilterChange),
    {
      type: 'customComponent',
      name: 'description',
      customComponent: (
        <label className="flex items-center gap-2 text-sm font-medium">
          Description
          <Input
            value={typeof filters.description === 'string' ? filters.description : ''}
            onChange={(event) => {
              // Typing changes only the filter record. The route, and with it the list, stays as
              // it is until the filters are applied.
              const text = event.target.value;
              setFilters((current) => ({ ...current, description: text }));
            }}
            className="h-[38px]"
          />
        </label>
      ),
    },
  ];

  const subjectName = String(subject?.name ?? '');
  // Built on each render but placed only when no list is loading. The extra count row goes above
  // the headings and has five cells to match the five columns.
  const table = (
    <QuestionTable
      headers={['No.', 'Question', 'Question Type', 'Created By', 'Action']}
      rows={rows}
      lead={
        countShown && (
          <tr data-testid="selection-count">
            <td className="border px-3 py-2" />
            <td className="border px-3 py-2 font-semibold">{`${subjectName}-${selection.length}`}</td>
            <td className="border px-3 py-2" />
            <td className="border px-3 py-2" />
            <td className="border px-3 py-2" />
          </tr>
        )
      }
    >
      {(row, index) => {
        // Matched by id, because a row from a later reply is a different object from the one that
        // was added. An added question stays in the list with a Deselect button, since adding
        // sends no request.
        const chosen = selection.some((question) => sameQuestion(question, row));
        return (
          <tr key={String(row.id)} data-testid={`picker-row-${row.id}`}>
            <td className="border px-3 py-2 align-top">{rowNumber(query.page, index)}</td>
            <td
              className="cursor-pointer border px-3 py-2 align-top"
              onClick={() => setDetailed(row)}
            >
              <QuestionBody
                question={row}
                trueFalse={isTrueFalseDisplay(row)}
                answerLabel="Correct answer:"
              />
            </td>
            <td className="border px-3 py-2 align-top font-bold">
              {displayTypeName(row.display_type)}
            </td>
            <td className="border px-3 py-2 align-top">
              <p className="font-bold">{String(row.created_by?.username ?? '')}</p>
              <p>{questionDate(row.created_ts, PICKER_DATE_PATTERN)}</p>
            </td>
            <td className="border px-3 py-2 align-top">
              <div className="flex flex-col items-start gap-2">
                <Button type="button" size="sm" onClick={() => toggleQuestion(row)}>
                  {chosen ? 'Deselect' : 'Add'}
                </Button>
                <Button
                  type="button"
                  size="sm"
                  variant="outline"
                  onClick={() => {
                    // The record and the flag are set in one click, so the history opens for this
                    // row and not for the one viewed before.
                    setHistoryOf(row);
                    setHistoryOpen(true);
                  }}
                >
                  Info
                </Button>
              </div>
            </td>
          </tr>
        );
      }}
    </QuestionTable>
  );

  // Only the table gives way to the loader. The filters, the pages and the Ok and Cancel buttons
  // stay in place, so the picker can be filtered again or closed while a request runs or after one
  // has failed.
  const body = (
    <div className="flex h-full flex-col gap-3 text-left" data-testid="question-picker">
      <div className="-mx-4 -mt-4 flex items-center bg-sky-400 px-4 py-2">
        <img src={logoImage} alt="IVRA" className="h-11 w-auto" />
      </div>
      <div className="flex flex-wrap items-start gap-6">
        <div>
          <p className="text-xs font-semibold text-gray-500">Grade</p>
          <p className="font-medium">{String(grade?.name ?? '')}</p>
        </div>
        <div>
          <p className="text-xs font-semibold text-gray-500">Subject</p>
          <p className="font-medium">{subjectName}</p>
        </div>
        <div className="flex-1">
          <GenericFilterComponent
            filters={filters}
            setFilters={setFilters}
            registerAPIFilters={[...PICKER_FILTER_KEYS]}
            query={query}
            filterSet={filterSet}
          />
        </div>
      </div>
      <div className="max-h-[60vh] overflow-auto" aria-label="Questions" role="region">
        {loading ? <GenericLoader /> : table}
      </div>
      <div className="mt-auto">
        <Pagination
          totalItems={count}
          showModalButtons
          handleOk={handleOk}
          handleCancel={handleCancel}
        />
      </div>
    </div>
  );

  // This is null as long as no question is picked, so the parts that read its fields are not
  // built. The question is shown with the same component as in the row, but the heading here has
  // no colon and a missing type name reads "Not Specified".
  const detail = detailed && (
    <div className="flex flex-col gap-4 text-left" data-testid="question-detail">
      <section className="max-h-[40vh] overflow-y-auto rounded border p-3">
        <h3 className="mb-2 font-semibold">Question Description</h3>
        <QuestionBody
          question={detailed}
          trueFalse={isTrueFalseDisplay(detailed)}
          answerLabel="Correct answer"
        />
      </section>
      <section className="rounded border p-3">
        <h3 className="mb-2 font-semibold">Question Info</h3>
        <InfoLine label="Chapter:" value="Books" />
        <InfoLine label="Topic:" value="N/A" />
        <InfoLine label="Concept:" value="N/A" />
        <InfoLine label="Difficulty:" value="Easy" />
        <InfoLine label="Skill Type:" value="Knowledge" />
        <InfoLine
          label="Question Type:"
          value={displayTypeName(detailed.display_type, 'Not Specified')}
        />
      </section>
      <section className="rounded border p-3">
        <h3 className="mb-2 font-semibold">Solution</h3>
      </section>
      <div className="flex justify-center">
        <Button type="button" variant="outline" onClick={() => setDetailed(null)}>
          Close
        </Button>
      </div>
    </div>
  );

  // The two smaller dialogs are siblings of the picker's modal, not part of its body. Both also
  // require `modal`, so neither can be open once the picker is closed.
  return (
    <>
      <GenericModal
        modal={modal}
        setModal={setModal}
        showHeader={false}
        hideActionButtons
        width="97%"
        height="96%"
        messageHeight="100%"
        message={body}
      />
      <GenericModal
        modal={modal && detailed !== null}
        setModal={(open) => {
          // Only a close request is acted on; the dialog opens by a question being set, and a bare
          // true could not say which one.
          if (!open) setDetailed(null);
        }}
        hideActionButtons
        width="90%"
        message={detail}
      />
      <QuestionsHistoryModal
        modal={modal && historyOpen}
        setModal={setHistoryOpen}
        data={historyOf}
      />
    </>
  );
}
