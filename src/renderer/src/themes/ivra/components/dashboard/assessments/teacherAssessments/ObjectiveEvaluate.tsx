// The review screen of an objective submission: each question with the correct choice and the
// student's pick marked, the counts and the score, and the teacher's changes of the marks and
// feedback, sent as corrections. Every correction records the marks in a comment entry.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { Button } from '@/components/ui/button';
import { cn } from '@/lib/utils';
import {
  getObjectiveAssessmentService,
  updateAssessmentDataService,
} from '@/services/dashboard/assessments';
import { Breadcrumbs } from '@/themes/ivra/components/dashboard/common/Breadcrumbs';
import { GenericLoader } from '@/themes/ivra/components/dashboard/common/GenericLoader';
import { ServerHtml } from '@/themes/ivra/components/dashboard/common/ServerHtml';
import { toastMessage } from '@/themes/ivra/components/dashboard/common/toastMessage';
import { EditorButtonBar } from './createAssessments/EditorButtonBar';
import {
  closedTextDialog,
  markingCrumbs,
  MarkingTextBox,
  MarksConfirmationModal,
  MarksField,
  Modal,
  SECTION_TITLE,
  type TextDialogState,
} from './MarkingParts';
import {
  commentEntry,
  correctionRefusal,
  correctText,
  feedbackEntry,
  marksModified,
  markingMessages,
  wholeMarks,
} from './markingRules';

/**
 * One choice as sent by the server. `is_correct` and `is_selected` are enough for a lettered
 * choice; a true or false question also needs `selected_choice`, the answer the student gave.
 */
interface ReviewChoice {
  id?: number | string;
  choice_text?: string;
  is_correct?: boolean;
  is_selected?: boolean;
  /**
   * Compared strictly with `is_correct`, so only a real boolean can match: the string "true" would
   * be shown as wrong.
   */
  selected_choice?: unknown;
}

/**
 * Each field is optional because the reply is cast to these types without being checked; the
 * drawing code supplies the fallbacks.
 */
interface ReviewQuestion {
  question?: { id?: number | string; title?: string; display_type?: string };
  choices?: ReviewChoice[];
}

/** An objective submission as the server gives it. */
export interface ObjectiveResponse {
  assessment_name?: string;
  first_name?: string;
  last_name?: string;
  grade?: string;
  subject?: string;
  section?: string;
  questions?: ReviewQuestion[];
  /**
   * Used twice in the summary: as the answered count, and as the number the correct answers are
   * counted out of.
   */
  submitted_count?: number;
  total_questions_count?: number;
  correct_answers_count?: number;
  /**
   * Null or missing means there is no score yet, which is not the same as a score of 0.
   */
  obtained_score?: number | null;
  total_score?: number;
  feedback?: string;
  comments?: string;
}

/**
 * Must equal the server's `display_type` to the letter; a question with any other value is drawn
 * with lettered choices.
 */
const TRUE_OR_FALSE = 'True Or False';
const CORRECT_GREEN = 'text-[#4aa04a]';
const WRONG_RED = 'text-red-600';

/**
 * React draws nothing for a bare `true` or `false`, so booleans are turned into words. Null and
 * undefined become an empty text.
 */
const answerText = (value: unknown): string =>
  typeof value === 'boolean' ? (value ? 'True' : 'False') : String(value ?? '');

/**
 * A picked choice shows the student's own answer, green if it equals `is_correct` and red if not:
 * with `is_correct` true and `selected_choice` false, a red "False". A choice that was not picked
 * shows its own text in green.
 */
function TrueOrFalseLines({ choices }: { choices: ReviewChoice[] }) {
  return (
    <div className="mt-1">
      <p className="font-bold">Correct answer:</p>
      {choices.map((choice, index) =>
        choice.is_selected ? (
          <p
            key={index}
            className={choice.selected_choice === choice.is_correct ? CORRECT_GREEN : WRONG_RED}
          >
            {answerText(choice.selected_choice)}
          </p>
        ) : (
          <p key={index} className={CORRECT_GREEN}>
            {choice.choice_text}
          </p>
        ),
      )}
    </div>
  );
}

/**
 * Being correct is tested before being picked, so a right pick is green, a wrong pick red, and a
 * wrong choice left alone has no colour. The letter comes from the position: 65 + 0 is "A", 65 + 1
 * is "B".
 */
function ChoiceLines({ choices }: { choices: ReviewChoice[] }) {
  return (
    <div className="mt-1 flex flex-col gap-1">
      {choices.map((choice, index) => (
        <div
          key={index}
          data-testid="choice-line"
          className={cn(
            'flex gap-1',
            choice.is_correct ? CORRECT_GREEN : choice.is_selected ? WRONG_RED : undefined,
          )}
        >
          <span className={cn(choice.is_correct && 'font-bold')}>
            ({String.fromCharCode(65 + index)})
          </span>
          <ServerHtml as="span" html={choice.choice_text} />
        </div>
      ))}
    </div>
  );
}

function QuestionTable({ questions }: { questions: ReviewQuestion[] }) {
  return (
    <table className="w-full border text-sm" data-testid="review-questions">
      <thead>
        <tr className="bg-gray-100 text-left">
          <th className="w-16 p-2">No.</th>
          <th className="p-2">Question</th>
        </tr>
      </thead>
      <tbody>
        {questions.map((entry, index) => {
          // Choices that are not a list count as none, and the row then also carries the "Question
          // not answered" note.
          const choices = Array.isArray(entry.choices) ? entry.choices : [];
          return (
            <tr key={index} className="border-t align-top">
              <td className="p-2">{index + 1}</td>
              <td className="p-2">
                <ServerHtml html={entry.question?.title} />
                {!choices.some((choice) => choice.is_selected) && (
                  <p className={WRONG_RED}>Question not answered</p>
                )}
                {entry.question?.display_type === TRUE_OR_FALSE ? (
                  <TrueOrFalseLines choices={choices} />
                ) : (
                  <ChoiceLines choices={choices} />
                )}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * Missing counts are shown as 0. With 4 questions, 3 answered and 2 right, the lines read "3 of 4"
 * and "2 of 3".
 */
function Summary({ record }: { record: ObjectiveResponse }) {
  const entry = (label: string, value: string) => (
    <p>
      <span className="font-semibold">{label}</span> {value}
    </p>
  );
  return (
    <div data-testid="review-summary" className="flex flex-col gap-1 text-sm">
      <h3 className={SECTION_TITLE}>Summary</h3>
      {entry(
        '#Answered:',
        `${record.submitted_count ?? 0} of ${record.total_questions_count ?? 0}`,
      )}
      {entry('#Correct:', `${record.correct_answers_count ?? 0} of ${record.submitted_count ?? 0}`)}
      {entry('%Correct:', correctText(record.obtained_score, record.total_score ?? 0))}
    </div>
  );
}

/** The screen of one submission; a new submission starts a fresh one (see `ObjectiveEvaluate`). */
function SubmissionReview({ assessmentId, uid }: { assessmentId: string; uid: string }) {
  const [query] = useSearchParams();
  const navigate = useNavigate();
  // Stays null when the first load brings no data; the screen then offers only the crumbs and the
  // Back button.
  const [record, setRecord] = useState<ObjectiveResponse | null>(null);
  const [loading, setLoading] = useState(true);
  // Holds the score as the server sent it until the teacher types, then the typed string. It is
  // posted in whichever type it has.
  const [marksText, setMarksText] = useState<string | number>('');
  // Turns Update Grade on. Typing sets it by comparing with the saved score, and answering the
  // confirmation clears it.
  const [modified, setModified] = useState(false);
  const [dialog, setDialog] = useState<TextDialogState>(closedTextDialog);
  const [confirming, setConfirming] = useState(false);
  // Covers the request and, after a success, the reload too, so no second correction can start
  // from figures about to be replaced.
  const [sending, setSending] = useState(false);
  // False once the screen is gone. The steps that follow a reply look at it first, so a late
  // answer changes nothing and shows no toast.
  const alive = useRef(true);

  // Takes in the reply of both the first load and the reloads. The empty dependency list keeps it
  // the same function on every render; a new one each time would rerun the effect below and fetch
  // again without end.
  const apply = useCallback((result: Awaited<ReturnType<typeof getObjectiveAssessmentService>>) => {
    if (!alive.current) return;
    if (result.data) {
      const next = result.data as ObjectiveResponse;
      setRecord(next);
      // Tested against null and undefined and not for truth, so that a score of 0 still fills the
      // field. Without a score the field keeps what it holds.
      if (next.obtained_score !== null && next.obtained_score !== undefined) {
        setMarksText(next.obtained_score);
      }
    }
    // Reached with or without data, so a failed load ends the loader as well.
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set again here and not only at the start, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref; left at false, it would make `apply` drop the
    // reply.
    alive.current = true;
    void getObjectiveAssessmentService(uid, '').then(apply);
    return () => {
      alive.current = false;
    };
  }, [uid, apply]);

  const load = async (status: 'comment') => apply(await getObjectiveAssessmentService(uid, status));

  // The score last loaded, not the one typed: the "from" value of a comment entry and the measure
  // of whether the field was changed.
  const savedScore = record?.obtained_score;

  /**
   * Sends the marks as the field holds them, with a comment entry always. An unreadable mark is
   * told in a message box and nothing goes out; the answer says whether a request was made.
   */
  const submitMarks = async (commentText: string, feedbackText: string): Promise<boolean> => {
    // Used only as a test; what goes out is the field's own value, so "7.5" is sent as that
    // string. The test is repeated here because Update Feedback does not pass through
    // `updateGrade`.
    if (wholeMarks(marksText) === null) {
      window.alert(markingMessages.invalidMark);
      return false;
    }
    // One moment for both entries, so the comment and the feedback of one correction carry the
    // same stamp.
    const now = new Date();
    setSending(true);
    // The comment entry is made even without a text, as it records the change of marks: "Half a
    // mark [ Marks set from 10 to 7.5 ]". Feedback left empty is sent as an empty string, without
    // a stamp.
    const result = await updateAssessmentDataService(uid, {
      marks: marksText,
      comments: commentEntry(now, commentText, savedScore, marksText),
      feedback: feedbackText ? feedbackEntry(now, feedbackText) : '',
    });
    // The request did go out, so the answer is still true, but there is no screen left to update.
    if (!alive.current) return true;
    if (result.data) {
      toastMessage.success(
        feedbackText ? markingMessages.feedbackSaved : markingMessages.scoreSaved,
      );
      // Awaited, so the buttons come back only once the record and the Marks field show what the
      // server now holds.
      await load('comment');
    } else {
      // After a refusal nothing is reloaded, so the field keeps the mark the teacher typed.
      toastMessage.error(correctionRefusal(result.errors));
    }
    setSending(false);
    return true;
  };

  // Compared anew on each change, so typing the saved score back in turns Update Grade off again.
  const editMarks = (text: string) => {
    setMarksText(text);
    setModified(marksModified(text, savedScore));
  };

  // Checks the mark before asking about comments, so that the teacher isn't led through the
  // dialogs with a mark that can't be sent.
  const updateGrade = () => {
    if (wholeMarks(marksText) === null) {
      window.alert(markingMessages.invalidMark);
      return;
    }
    setConfirming(true);
  };

  // The question stays open with its buttons disabled while the marks are sent, and closes whether
  // they were accepted or refused.
  const answerNo = async () => {
    await submitMarks('', '');
    if (!alive.current) return;
    setConfirming(false);
    setModified(false);
  };

  // Nothing is sent yet: the marks go out when the comment dialog is saved or cancelled.
  const answerYes = () => {
    setConfirming(false);
    setModified(false);
    setDialog({ open: true, kind: 'comment', text: '' });
  };

  // The text goes in as the comment or as the feedback, and the other stays empty. The dialog
  // closes once a request was made, even a refused one; after an unreadable mark it stays open
  // with its draft.
  const save = async () => {
    const sent =
      dialog.kind === 'comment'
        ? await submitMarks(dialog.text, '')
        : await submitMarks('', dialog.text);
    if (sent && alive.current) setDialog(closedTextDialog);
  };

  // Cancelling the comment still sends the marks, as "No" would.
  const cancel = async () => {
    // Cancelling a feedback text sends nothing, since no change of marks was waiting on it.
    if (dialog.kind === 'comment') await submitMarks('', '');
    if (!alive.current) return;
    setConfirming(false);
    setModified(false);
    setDialog(closedTextDialog);
  };

  // Only the first load shows the loader. A reload leaves `loading` alone, so the page and its
  // dialogs stay in place meanwhile.
  if (loading) return <GenericLoader />;

  // The text dialog is not dismissible here because cancelling a comment sends the marks, which a
  // stray press outside must not do. Its draft is updated from the previous state, which keeps the
  // open flag and the kind.
  return (
    <div className="flex w-full flex-col gap-4 pb-24" data-testid="objective-review">
      <Breadcrumbs
        breadcrumbs={markingCrumbs(query.get('type'), assessmentId, 'objective', 'Review')}
      />
      {record && (
        <div className="flex flex-col gap-4 px-4">
          <div
            className="rounded border border-gray-300 bg-gray-50 p-4"
            data-testid="review-header"
          >
            <h2 className="mb-2 text-lg font-semibold">{record.assessment_name}</h2>
            <div className="grid grid-cols-2 gap-1 text-sm md:grid-cols-4">
              <p>
                <span className="font-semibold">Name:</span>{' '}
                {`${record.first_name ?? ''} ${record.last_name ?? ''}`.trim()}
              </p>
              <p>
                <span className="font-semibold">Grade:</span> {record.grade}
              </p>
              <p>
                <span className="font-semibold">Subject:</span> {record.subject}
              </p>
              <p>
                <span className="font-semibold">Class:</span> {record.section}
              </p>
            </div>
          </div>
          <QuestionTable questions={Array.isArray(record.questions) ? record.questions : []} />
          <Summary record={record} />
          <div className="grid grid-cols-1 gap-4 md:grid-cols-[1fr_1fr_auto]">
            <MarkingTextBox label="Feedback" readOnly value={record.feedback ?? ''} />
            <MarkingTextBox label="Comments" readOnly value={record.comments ?? ''} />
            <MarksField value={marksText} total={record.total_score} onChange={editMarks} />
          </div>
        </div>
      )}
      <EditorButtonBar>
        <Button type="button" variant="outline" onClick={() => void navigate(-1)}>
          Back
        </Button>
        {record && (
          <>
            <Button type="button" disabled={!modified || sending} onClick={updateGrade}>
              Update Grade
            </Button>
            <Button
              type="button"
              disabled={sending}
              onClick={() => setDialog({ open: true, kind: 'feedback', text: '' })}
            >
              Update Feedback
            </Button>
          </>
        )}
      </EditorButtonBar>
      <MarksConfirmationModal
        open={confirming}
        busy={sending}
        onNo={() => void answerNo()}
        onYes={answerYes}
      />
      <Modal
        dialog={dialog}
        busy={sending}
        dismissible={false}
        onText={(text) => setDialog((before) => ({ ...before, text }))}
        onCancel={() => void cancel()}
        onSave={() => void save()}
      />
    </div>
  );
}

/**
 * The route's screen. Another submission (a notification read while this one is shown) starts
 * afresh, so that the marks typed for one student are never sent for the next.
 */
export default function ObjectiveEvaluate() {
  const { assessmentId = '', studentListUid = '' } = useParams();
  // A changed key makes React drop the old component with its state. Without it, a next student
  // who has no score would see the previous student's mark, since `apply` leaves the field alone
  // in that case.
  return <SubmissionReview key={studentListUid} assessmentId={assessmentId} uid={studentListUid} />;
}
