// The editor of an objective assessment: header fields (or, for a saved one, a banner) and a list
// of questions from the bank, each worth 1 mark. A save writes the record, then its whole question
// list. When a new assessment's record is saved but its list is not, the saved record is kept, so
// that the next save changes that record and writes the list again; nothing is created twice.

import { isRecord } from '@common/isRecord';
import { Pencil, Trash2 } from 'lucide-react';
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import {
  loadedAssessmentValues,
  type AssessmentFormValues,
  type AssessmentRecord,
} from '@/lib/assessmentRecord';
import type { Id } from '@/lib/recordTypes';
import { assessmentListRoute, routePaths } from '@/lib/routePaths';
import { firstNonFieldError } from '@/lib/serviceErrors';
import { useLeaveGuard } from '@/lib/useLeaveGuard';
import {
  createV2QustionAssessmentService,
  deleteIVRAAssessmentService,
  getQuestionsService,
} from '@/services/dashboard/teacher';
import type { QuestionRecord } from '@/services/replyTypes';
import { AssessmentDropdown } from '@/themes/ivra/components/dashboard/assessments/AssessmentDropdown';
import {
  QuestionBody,
  displayTypeName,
} from '@/themes/ivra/components/dashboard/assessments/questions/QuestionContent';
import QuestionsPage from '@/themes/ivra/components/dashboard/assessments/questions/QuestionsPage';
import { showFieldErrors } from '@/themes/ivra/components/dashboard/assessments/serverFieldErrors';
import { useChangeMark } from '@/themes/ivra/components/dashboard/assessments/useChangeMark';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';
import { toastMessage } from '@/themes/ivra/components/dashboard/common/toastMessage';
import { DELETE_ASSESSMENT_QUESTION } from '../assessmentMessages';
import { SubjectiveSaveandPushModal } from '../SubjectiveSaveandPushModal';
import { ObjectivePrint } from '../print/ObjectivePrint';
import { EditorButtonBar } from './EditorButtonBar';
import { EditQuestionModal } from './EditQuestionModal';
import {
  bannerDate,
  canEditQuestion,
  isTrueFalse,
  objectiveMessages,
  objectiveSaveProblem,
  questionListBody,
  questionsOf,
} from './objectiveRules';
import { useAssessmentWriter } from './useAssessmentWriter';

/**
 * Asked before a row leaves the list. Removal changes only the list in memory; the server learns
 * of it when the next save sends the whole list.
 */
export const DELETE_QUESTION_QUESTION = 'Are you sure you want to delete this question?';

/**
 * A missing or empty uid means a new assessment. The question list belongs to the parent and is
 * changed here through its setter alone. Pass the same details object between renders: it is
 * compared by reference, so a fresh object with equal contents resets the form and loads the
 * questions again.
 */
export interface ObjectiveAssessmentsProps {
  details: Partial<AssessmentRecord>;
  uid?: string;
  questionsArr: QuestionRecord[];
  setQuestionsArr: Dispatch<SetStateAction<QuestionRecord[]>>;
}

/**
 * Gives the name of an option-like value for the banner: { id: 6, name: 'Grade 6' } gives 'Grade
 * 6', while null, plain text, or an object whose name is blank or not text gives '-'.
 */
const nameOf = (value: unknown): string =>
  isRecord(value) && typeof value.name === 'string' && value.name !== '' ? value.name : '-';

function BannerItem({ label, value }: { label: string; value: string }) {
  return (
    <span className="flex gap-1">
      <span className="font-bold">{label}</span>
      <span>{value === '' ? '-' : value}</span>
    </span>
  );
}

export function ObjectivePage({
  details,
  uid,
  questionsArr,
  setQuestionsArr,
}: ObjectiveAssessmentsProps) {
  const navigate = useNavigate();
  // The loading effect below depends on newValues, so each time this hook returns a different
  // function the form is reset.
  const { newValues, write } = useAssessmentWriter('objective');

  const form = useForm<AssessmentFormValues>({ defaultValues: newValues() });
  // Every change marks the form, the editor's own fills and resets too, so the guard holds from
  // the start; a save clears the mark when it begins.
  const [isFormDirty, setIsFormDirty] = useChangeMark(form, false);
  useLeaveGuard(isFormDirty);

  const [saving, setSaving] = useState(false);
  // The record a save wrote whose question list did not go; the next save changes it.
  const [keptUid, setKeptUid] = useState<string | null>(null);
  // Decides whether the table's header and its "No Questions Selected" row appear. A saved
  // assessment has them from the start; a new one gets them once the picker has been opened, and
  // keeps them after a reset.
  const [hasClickedSelectQuestions, setHasClickedSelectQuestions] = useState(Boolean(uid));
  // Starts true for a saved assessment, so the first render shows the loading row and not an empty
  // list.
  const [loading, setLoading] = useState(Boolean(uid));
  // Within this component it is read only for the Print control of a published assessment; the
  // picker and the push dialog are handed its setter too.
  const [showNewButtons, setShowNewButtons] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The id of the question being edited, null when none is. While it is set, the button bar is not
  // rendered, so nothing can be saved or deleted from there in the middle of an edit.
  const [editId, setEditId] = useState<Id | null>(null);
  // A position in the list, not a question id. The first row is 0, so test it against null and not
  // for truthiness.
  const [removeAt, setRemoveAt] = useState<number | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [pushOpen, setPushOpen] = useState(false);
  // The record as the server returned it, held apart from the form because a new assessment's form
  // is emptied before the push dialog opens.
  const [responseData, setResponseData] = useState<AssessmentRecord | null>(null);

  const published = Boolean(uid) && details.published === true;

  // Opening, and again for another assessment: what belongs to the assessment shown goes at once;
  // the form, the chosen list and the questions follow in the effect.
  const [openedFor, setOpenedFor] = useState({ uid, details });
  // State is set during the render itself, which makes React render again before anything of the
  // old assessment is painted. Storing the new pair is what makes this condition false on the next
  // pass; without it the component would render without end.
  if (openedFor.uid !== uid || openedFor.details !== details) {
    setOpenedFor({ uid, details });
    setKeptUid(null);
    setHasClickedSelectQuestions(Boolean(uid));
    setLoading(Boolean(uid));
  }
  // Fills the form from the defaults or from the record, then fetches the questions of a saved
  // assessment. It runs again whenever uid or details changes.
  useEffect(() => {
    if (!uid) {
      form.reset(newValues());
      // The list lives in the parent, so questions left from another assessment have to be cleared
      // here.
      setQuestionsArr([]);
      return undefined;
    }
    form.reset(loadedAssessmentValues('objective', details));
    // Each run has its own flag, and the cleanup lowers it. If the user moves from one assessment
    // to another before the first reply arrives, that late reply is dropped and cannot overwrite
    // the second one's questions.
    let live = true;
    void getQuestionsService(uid).then((reply) => {
      if (!live || !Array.isArray(reply.data)) return;
      setQuestionsArr(questionsOf(reply.data));
      setShowNewButtons(true);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [uid, details, form, newValues, setQuestionsArr]);

  // Returns the editor to an empty new assessment. Forgetting the kept uid matters as much as
  // clearing the fields: with it still set, the next save would change the earlier record where a
  // new one is wanted.
  const startNew = () => {
    form.reset(newValues());
    setQuestionsArr([]);
    setKeptUid(null);
  };

  // The printed documents follow the form as it is.
  const shownValues = useWatch({ control: form.control }) as AssessmentFormValues;
  // Watching these fields renders the component again when one changes, which keeps the banner,
  // the picker's checks and the props given to the picker current.
  const [subject, grade, name, marksValue, duration] = useWatch({
    control: form.control,
    name: ['subjects', 'grade', 'name', 'total_score', 'duration'],
  });

  // The picker needs both a subject and a grade; the subject is checked first, so one message
  // shows at a time. A subject id of 0 passes, because just the empty string, undefined and null
  // count as not chosen.
  const openPicker = () => {
    if (
      !isRecord(subject) ||
      subject.id === '' ||
      subject.id === undefined ||
      subject.id === null
    ) {
      toastMessage.error(objectiveMessages.noSubject);
      return;
    }
    if (!grade) {
      toastMessage.error(objectiveMessages.noGrade);
      return;
    }
    setPickerOpen(true);
    setHasClickedSelectQuestions(true);
  };

  // Checks, then writes the record, then its questions. Each refusal returns early and leaves the
  // fields and the list as they were; push decides whether success ends in the publishing dialog
  // or in the normal close of the editor.
  const save = async (push: boolean) => {
    setIsFormDirty(false);
    setSaving(true);
    try {
      const values = form.getValues();
      const problem = objectiveSaveProblem(values.name, questionsArr);
      if (problem) {
        toastMessage.error(problem);
        return;
      }
      // The uid of an opened assessment wins over a kept one. For a new assessment the first save
      // passes null; if its list is then refused, keptUid holds the new uid and the second save
      // passes that.
      const reply = await write(values, uid ?? keptUid);
      // Presence alone marks a refusal, so an empty errors object also stops the save here.
      if (reply.errors !== undefined) {
        showFieldErrors(form, reply.errors);
        return;
      }
      const saved = reply.data;
      // The list is written under the uid the server returned, so it cannot be sent before the
      // record is.
      const listed = await createV2QustionAssessmentService(
        saved.uid,
        questionListBody(questionsArr),
      );
      if (listed.errors !== undefined) {
        // An opened assessment already has its uid from the props, so there is nothing to keep for
        // it.
        if (!uid) setKeptUid(saved.uid);
        const nonFieldErrors = isRecord(listed.errors) ? listed.errors.nonFieldErrors : undefined;
        const first = Array.isArray(nonFieldErrors) ? nonFieldErrors[0] : undefined;
        if (typeof first === 'string' && first !== '') toastMessage.error(first);
        return;
      }
      if (push) {
        // The form is emptied before the dialog opens. The local variable saved still holds the
        // record, so the reset does not take it from the dialog.
        if (!uid) startNew();
        setResponseData(saved);
        setPushOpen(true);
      } else {
        toastMessage.info(objectiveMessages.saved);
        if (uid) navigate(assessmentListRoute('objective'));
        else startNew();
      }
      setShowNewButtons(false);
    } finally {
      // Runs after the early returns above and after a thrown error too, so the buttons do not
      // stay disabled.
      setSaving(false);
    }
  };

  // On success the editor is emptied and the user goes to the list; on a refusal the first general
  // message, if there is one, is shown and the page stays. Both ways end with the dialog closed.
  const deleteAssessment = async () => {
    if (!uid) return;
    setDeleting(true);
    const reply = await deleteIVRAAssessmentService(uid);
    if (reply.errors !== undefined) {
      const message = firstNonFieldError(reply.errors);
      if (message) toastMessage.error(message);
    } else {
      startNew();
      navigate(routePaths.assessmentList);
      toastMessage.info(objectiveMessages.deleted);
    }
    setDeleting(false);
    setDeleteOpen(false);
  };

  const removeQuestion = () => {
    if (removeAt !== null) {
      // Removes by position from the newest list: with removeAt 1, [a, b, c] becomes [a, c].
      setQuestionsArr((list) => list.filter((_, index) => index !== removeAt));
    }
    setRemoveAt(null);
  };

  // A new assessment offers saving once it holds a question. A saved one that is not published
  // offers it even with an empty list, and a published one does not offer it.
  const showSave = !published && (Boolean(uid) || questionsArr.length > 0);
  // One element used at two places in the button bar. One place needs an unpublished assessment
  // and the other a published one, so at most one Print control appears.
  const print = <ObjectivePrint values={shownValues} questionsArr={questionsArr} />;

  return (
    <>
      <form
        data-testid="objective-editor"
        className="flex flex-col gap-4 pb-20"
        onSubmit={(event) => {
          // Stops the browser from sending the form and reloading the page. Enter in a field can
          // submit without the Save button, so the button's own conditions are tested again below.
          event.preventDefault();
          if (showSave && !saving) void save(false);
        }}
      >
        {uid ? (
          <div
            data-testid="assessment-banner"
            className="flex flex-wrap gap-x-8 gap-y-2 rounded border bg-gray-50 px-4 py-3 text-sm"
          >
            <BannerItem label="Name:" value={typeof name === 'string' ? name : ''} />
            <BannerItem label="Subject:" value={nameOf(subject)} />
            <BannerItem label="Questions:" value={String(questionsArr.length)} />
            <BannerItem label="Marks:" value={nameOf(marksValue)} />
            <BannerItem label="Duration:" value={nameOf(duration)} />
            {published && (
              <>
                <BannerItem label="Start Date:" value={bannerDate(details.start_date)} />
                <BannerItem label="Due Date:" value={bannerDate(details.end_date)} />
              </>
            )}
          </div>
        ) : (
          <AssessmentDropdown
            form={form}
            type="objective"
            questions={questionsArr}
            details={details}
          />
        )}
        <table className="w-full border-collapse text-left text-sm" data-testid="question-table">
          {hasClickedSelectQuestions && (
            <thead className="bg-gray-100">
              <tr>
                <th className="border px-3 py-2">No.</th>
                <th className="border px-3 py-2">Question</th>
                <th className="border px-3 py-2">Question Type</th>
                {!published && <th className="border px-3 py-2">Action</th>}
              </tr>
            </thead>
          )}
          <tbody>
            {loading ? (
              <tr>
                <td colSpan={4} className="border px-3 py-6 text-center">
                  Questions Loading...
                </td>
              </tr>
            ) : questionsArr.length === 0 ? (
              hasClickedSelectQuestions && (
                <tr>
                  <td colSpan={4} className="border px-3 py-6 text-center">
                    No Questions Selected
                  </td>
                </tr>
              )
            ) : (
              questionsArr.map((question, index) => (
                <tr key={String(question.id)}>
                  <td className="border px-3 py-2 align-top">{index + 1}</td>
                  <td className="border px-3 py-2 align-top">
                    <QuestionBody
                      question={question}
                      trueFalse={isTrueFalse(question)}
                      answerLabel="Correct answer:"
                    />
                  </td>
                  <td className="border px-3 py-2 align-top font-bold">
                    {displayTypeName(question.display_type)}
                  </td>
                  {!published && (
                    <td className="border px-3 py-2 align-top">
                      <span className="flex gap-2">
                        <button
                          type="button"
                          aria-label={`Remove question ${index + 1}`}
                          onClick={() => setRemoveAt(index)}
                        >
                          <Trash2 className="h-4 w-4 text-red-600" aria-hidden="true" />
                        </button>
                        {canEditQuestion(question) && (
                          <button
                            type="button"
                            aria-label={`Edit question ${index + 1}`}
                            onClick={() => setEditId(question.id)}
                          >
                            <Pencil className="h-4 w-4 text-sky-700" aria-hidden="true" />
                          </button>
                        )}
                      </span>
                    </td>
                  )}
                </tr>
              ))
            )}
          </tbody>
        </table>
        {editId === null && (
          <EditorButtonBar backTo={uid ? 'objective' : null}>
            {!published && (
              <Button type="button" variant="outline" onClick={openPicker}>
                Select Questions
              </Button>
            )}
            {showSave && (
              <>
                <Button type="submit" disabled={saving}>
                  Save
                </Button>
                <Button type="button" disabled={saving} onClick={() => void save(true)}>
                  Save & Push
                </Button>
                {!uid && (
                  <Button type="button" variant="outline" disabled={saving} onClick={startNew}>
                    Cancel
                  </Button>
                )}
                {uid && (
                  <Button type="button" variant="destructive" onClick={() => setDeleteOpen(true)}>
                    Delete
                  </Button>
                )}
                {print}
              </>
            )}
            {published && showNewButtons && questionsArr.length > 0 && print}
          </EditorButtonBar>
        )}
      </form>
      <QuestionsPage
        modal={pickerOpen}
        setModal={setPickerOpen}
        grade={isRecord(grade) ? grade : null}
        subject={isRecord(subject) ? subject : null}
        questions={questionsArr}
        setQuestions={setQuestionsArr}
        onSelect={(list) => {
          setQuestionsArr(list);
          setShowNewButtons(true);
        }}
        setShowNewButtons={setShowNewButtons}
        uid={uid}
      />
      <SubjectiveSaveandPushModal
        modal={pushOpen}
        setModal={setPushOpen}
        responseData={responseData}
        setShowNewButtons={setShowNewButtons}
      />
      <EditQuestionModal
        modal={editId !== null}
        setModal={(open) => {
          // Only closing is handled, because opening needs a question id, which the row's pencil
          // button supplies.
          if (!open) setEditId(null);
        }}
        editId={editId}
        setQuestionsArr={setQuestionsArr}
      />
      <GenericModal
        modal={removeAt !== null}
        setModal={(open) => {
          if (!open) setRemoveAt(null);
        }}
        message={DELETE_QUESTION_QUESTION}
        buttonLabel="Yes"
        handleClick={removeQuestion}
      />
      <GenericModal
        modal={deleteOpen}
        setModal={setDeleteOpen}
        message={DELETE_ASSESSMENT_QUESTION}
        buttonLabel="Yes"
        handleClick={() => void deleteAssessment()}
        loading={deleting}
      />
    </>
  );
}

/**
 * A second name for the same component, not a wrapper around it.
 */
export const ObjectiveAssessments = ObjectivePage;
export default ObjectivePage;
