// The marking screen of a subjective submission: the task, the student's answer and files, and
// the teacher's marks, feedback and comments, sent as corrections. A first grading is one click;
// later changes of the marks ask whether to comment, and every comment records the change.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { Button } from '@/components/ui/button';
import {
  getSubjectiveAssessmentService,
  updateAssessmentDataService,
} from '@/services/dashboard/assessments';
import { Breadcrumbs } from '@/themes/ivra/components/dashboard/common/Breadcrumbs';
import { GenericLoader } from '@/themes/ivra/components/dashboard/common/GenericLoader';
import { ServerHtml } from '@/themes/ivra/components/dashboard/common/ServerHtml';
import { toastMessage } from '@/themes/ivra/components/dashboard/common/toastMessage';
import { EditorButtonBar } from './createAssessments/EditorButtonBar';
import {
  closedTextDialog,
  FileViewer,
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
  feedbackEntry,
  fileNameOf,
  marksModified,
  markingMessages,
  wholeMarks,
  type CorrectionsPayload,
} from './markingRules';

/** One record of a subjective submission as the server gives it. */
export interface SubjectiveResponse {
  assessment?: string;
  grade?: string;
  section?: string;
  subject?: string;
  questions?: string;
  answers?: string;
  attachments?: { url: string }[];
  /**
   * Decides the mode of the screen: a text here means that the submission has been commented on,
   * and the boxes become read-only.
   */
  comments?: string;
  attempt?: {
    first_name?: string;
    last_name?: string;
    submitted_ts?: string | null;
    /**
     * Null, missing and 0 all appear as 0 in the Marks field.
     */
    score?: number | null;
    total_score?: number;
    feedback?: string;
  };
}

/**
 * Shared by the task and the answer, so that a long text scrolls inside its box and does not push
 * the marking fields far down.
 */
const SCROLL_BOX = 'max-h-64 min-h-24 overflow-auto rounded border border-gray-300 bg-white p-3';

/**
 * Gives the day in the user's own locale. A missing value or one that Date cannot parse gives an
 * empty text, because formatting an invalid date with a style would throw.
 */
const submittedDay = (value: string | null | undefined): string => {
  const date = value ? new Date(value) : null;
  return date && !Number.isNaN(date.getTime())
    ? date.toLocaleDateString(undefined, { dateStyle: 'short' })
    : '';
};

function SummaryCard({ record }: { record: SubjectiveResponse }) {
  const attempt = record.attempt ?? {};
  // A missing value leaves the label with nothing after it, where String alone would print
  // "undefined".
  const line = (label: string, value: unknown) => (
    <p>
      <span className="font-semibold">{label}</span> {String(value ?? '')}
    </p>
  );
  return (
    <div className="rounded border border-gray-300 bg-gray-50 p-4" data-testid="summary-card">
      <h2 className="mb-2 text-lg font-semibold">{record.assessment}</h2>
      <div className="grid grid-cols-1 gap-1 text-sm md:grid-cols-3">
        {line('Name:', `${attempt.first_name ?? ''} ${attempt.last_name ?? ''}`.trim())}
        {line('Grade:', record.grade)}
        {line('Class:', record.section)}
        {line('Submitted:', submittedDay(attempt.submitted_ts))}
        {line('Subject:', record.subject)}
      </div>
    </div>
  );
}

function Attachments({
  files,
  onView,
}: {
  files: { url: string }[];
  onView: (url: string) => void;
}) {
  return (
    <table className="w-full text-sm" data-testid="student-files">
      <thead>
        <tr className="bg-gray-100 text-left">
          <th className="p-2">Name</th>
          <th className="p-2">Action</th>
        </tr>
      </thead>
      <tbody>
        {files.map((file, index) => (
          <tr key={`${index}-${file.url}`} className="border-t">
            <td className="break-all p-2">{fileNameOf(String(file.url ?? ''))}</td>
            <td className="p-2">
              <Button type="button" size="sm" onClick={() => onView(String(file.url ?? ''))}>
                View
              </Button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The screen of one submission; a new submission starts a fresh one (see `Evaluate`). */
function SubmissionMarking({ assessmentId, uid }: { assessmentId: string; uid: string }) {
  const [query] = useSearchParams();
  const navigate = useNavigate();
  const [records, setRecords] = useState<SubjectiveResponse[]>([]);
  const [loading, setLoading] = useState(true);
  // Kept as text, so that the field can be empty or half typed; it becomes a number when something
  // is about to be sent.
  const [marksText, setMarksText] = useState('0');
  // True while the marks differ from the saved score by the last edit. Answering the confirmation
  // also clears it, which turns Update Grade off until the field is edited again.
  const [modified, setModified] = useState(false);
  // What Grade will send: texts typed here or taken from a reply. A stored feedback that the box
  // merely shows is not in it, so grading without typing sends an empty feedback.
  const [held, setHeld] = useState({ comment: '', feedback: '' });
  const [dialog, setDialog] = useState<TextDialogState>(closedTextDialog);
  const [confirming, setConfirming] = useState(false);
  const [sending, setSending] = useState(false);
  // Null means closed. The test below is against null and not for a truthy value, so a file with
  // an empty address still opens the viewer.
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);
  // The marks read when "Update Grade" opened the confirmation, which "No" sends.
  const confirmedMarks = useRef<number | null>(null);
  // False once the screen is gone. Every state change that follows a service call checks it first,
  // so a late reply has no effect.
  const alive = useRef(true);

  // Taken from the first record; both the change check and the "from" number of a comment entry
  // use it.
  const savedScore = records[0]?.attempt?.score;

  // Puts a load's result on the screen, for the first load and for reloads. It has no dependencies
  // and so keeps its identity, which lets the effect below run again for a new uid and not on each
  // render.
  const apply = useCallback(
    (result: Awaited<ReturnType<typeof getSubjectiveAssessmentService>>) => {
      if (!alive.current) return;
      if (result.data) {
        // Data that is not a list counts as no records, since the rendering maps over it.
        const list = (Array.isArray(result.data) ? result.data : []) as SubjectiveResponse[];
        setRecords(list);
        setMarksText(String(list[0]?.attempt?.score || 0));
      } else {
        // After a failed load no section is drawn, and just the breadcrumbs remain.
        setRecords([]);
      }
      setLoading(false);
    },
    [],
  );

  // The screen starts loading; a reload after a correction shows the loader again.
  useEffect(() => {
    // Set again on each run, because a cleanup may have come before: React's strict mode runs
    // effect, cleanup and effect on mount, and the flag would otherwise stay false and block the
    // first result.
    alive.current = true;
    void getSubjectiveAssessmentService(uid).then(apply);
    return () => {
      alive.current = false;
    };
  }, [uid, apply]);

  const load = async () => {
    setLoading(true);
    apply(await getSubjectiveAssessmentService(uid));
  };

  // Sends one correction and, if it is accepted, reloads before taking over the reply's texts. The
  // buttons stay off until the reload is done, so no second correction can start from the old
  // score. A refusal shows its message and leaves the marks as typed.
  const submitMarks = async (payload: CorrectionsPayload) => {
    setSending(true);
    const result = await updateAssessmentDataService(uid, { ...payload });
    if (!alive.current) return;
    if (result.data) {
      toastMessage.success(markingMessages.updated);
      await load();
      const reply = result.data;
      // The held texts now match what the server stored, stamp included; a field that the reply
      // lacks keeps its earlier text. For example, a typed "Nice" that comes back stamped is held
      // with that stamp.
      setHeld((before) => ({
        comment: typeof reply.comments === 'string' ? reply.comments : before.comment,
        feedback: typeof reply.feedback === 'string' ? reply.feedback : before.feedback,
      }));
    } else {
      toastMessage.error(correctionRefusal(result.errors));
    }
    setSending(false);
  };

  /** The marks of the field, or null after telling the teacher that they are no number. */
  const readMarks = (): number | null => {
    const marks = wholeMarks(marksText);
    if (marks === null) toastMessage.error(markingMessages.invalidMark);
    return marks;
  };

  const editMarks = (text: string) => {
    setMarksText(text);
    // Compares with the saved score, not with the previous text, so going from 6 to 7 and back to
    // 6 turns the change off again.
    setModified(marksModified(text, savedScore));
  };

  const grade = () => {
    const marks = readMarks();
    if (marks === null) return;
    const now = new Date();
    // An empty held text is sent as empty, without a stamp. With 8 typed over a saved 0 and the
    // comment "Good", the entry reads as the stamp, then "Good [ Marks set from 0 to 8 ]".
    void submitMarks({
      marks,
      comments: held.comment ? commentEntry(now, held.comment, savedScore, marks) : '',
      feedback: held.feedback ? feedbackEntry(now, held.feedback) : '',
    });
  };

  const updateGrade = () => {
    const marks = readMarks();
    if (marks === null) return;
    // Stored before the question appears, and in a ref, as nothing on the screen displays it.
    confirmedMarks.current = marks;
    setConfirming(true);
  };

  const answerNo = () => {
    setConfirming(false);
    setModified(false);
    setDialog(closedTextDialog);
    // Sends the marks alone; the two empty texts say that there is no new entry.
    void submitMarks({ marks: confirmedMarks.current, comments: '', feedback: '' });
  };

  const answerYes = () => {
    setConfirming(false);
    setModified(false);
    // Nothing is sent yet. Save reads the Marks field again, so a comment entry does not use the
    // number kept for "No".
    setDialog({ open: true, kind: 'comment', text: '' });
  };

  // Both kinds read the field as Grade does: a feedback saved without a number in the Marks
  // field would otherwise send no marks and could wipe the saved score.
  const save = async () => {
    const marks = readMarks();
    if (marks === null) return;
    // One moment serves the whole entry. A comment entry also records the old and the new marks,
    // while a feedback entry carries its text alone and the marks travel beside it.
    const now = new Date();
    await submitMarks(
      dialog.kind === 'comment'
        ? { marks, comments: commentEntry(now, dialog.text, savedScore, marks), feedback: '' }
        : { marks, comments: '', feedback: feedbackEntry(now, dialog.text) },
    );
    // Comes after submitMarks has finished, so the dialog stays up during the request and the
    // reload. The check covers a teacher who has left the screen meanwhile.
    if (alive.current) setDialog(closedTextDialog);
  };

  // Built from the route and the query, not from a record, so it can stand above the loader and
  // after a failed load.
  const crumbs = (
    <Breadcrumbs
      breadcrumbs={markingCrumbs(query.get('type'), assessmentId, 'subjective', 'Evaluate')}
    />
  );

  return (
    <div className="flex w-full flex-col gap-4 pb-24" data-testid="subjective-marking">
      {crumbs}
      {loading ? (
        <GenericLoader />
      ) : (
        records.map((record, index) => {
          // The stored comment decides, not the score: a submission with marks but no comment
          // still shows Grade and boxes that can be edited.
          const updating = Boolean(record.comments);
          const attempt = record.attempt ?? {};
          const files = Array.isArray(record.attachments) ? record.attachments : [];
          return (
            <section key={index} className="flex flex-col gap-4 px-4">
              <SummaryCard record={record} />
              <div>
                <h3 className={SECTION_TITLE}>Description</h3>
                <ServerHtml
                  html={record.questions}
                  className={SCROLL_BOX}
                  data-testid="assessment-description"
                />
              </div>
              <div>
                <h3 className={SECTION_TITLE}>Student Response</h3>
                <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
                  <ServerHtml
                    html={record.answers}
                    className={`${SCROLL_BOX} lg:col-span-2`}
                    data-testid="student-response"
                  />
                  {files.length > 0 && <Attachments files={files} onView={setViewerUrl} />}
                </div>
              </div>
              <div
                className="grid grid-cols-1 gap-4 md:grid-cols-[1fr_1fr_auto]"
                // The boxes start afresh with what a reload brings.
                key={`${record.comments ?? ''}\u0000${attempt.feedback ?? ''}`}
              >
                <MarkingTextBox
                  label="Feedback"
                  readOnly={updating}
                  {...(updating
                    ? { value: attempt.feedback ?? '' }
                    : { defaultValue: attempt.feedback ?? '' })}
                  onChange={(text) => setHeld((before) => ({ ...before, feedback: text }))}
                />
                <MarkingTextBox
                  label="Comments"
                  readOnly={updating}
                  {...(updating
                    ? { value: record.comments ?? '' }
                    : { defaultValue: record.comments ?? '' })}
                  onChange={(text) => setHeld((before) => ({ ...before, comment: text }))}
                />
                <MarksField value={marksText} total={attempt.total_score} onChange={editMarks} />
              </div>
              <EditorButtonBar>
                <Button type="button" variant="outline" onClick={() => void navigate(-1)}>
                  Back
                </Button>
                {updating ? (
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
                ) : (
                  <Button type="button" disabled={sending} onClick={grade}>
                    Grade
                  </Button>
                )}
              </EditorButtonBar>
            </section>
          );
        })
      )}
      <MarksConfirmationModal open={confirming} busy={sending} onNo={answerNo} onYes={answerYes} />
      <Modal
        dialog={dialog}
        busy={sending}
        dismissible
        onText={(text) => setDialog((before) => ({ ...before, text }))}
        onCancel={() => setDialog(closedTextDialog)}
        onSave={() => void save()}
      />
      {viewerUrl !== null && <FileViewer url={viewerUrl} onClose={() => setViewerUrl(null)} />}
    </div>
  );
}

/**
 * The route's screen. Another submission (a notification read while this one is shown) starts
 * afresh, so that nothing typed for one student is ever sent for the next.
 */
export default function Evaluate() {
  // Both ids come from the route, with an empty text if one is missing. Using the student's id as
  // the key makes React discard the old screen when it changes, which also ends that screen's
  // pending work through its alive flag.
  const { assessmentId = '', studentListUid = '' } = useParams();
  return (
    <SubmissionMarking key={studentListUid} assessmentId={assessmentId} uid={studentListUid} />
  );
}
