// The dialogs of an assessment picked on a student report's ring: its score and the outcome of
// each question (performance), or the time spent on it (usage).

import type { ReactNode } from 'react';
import { GenericModal } from '../common/GenericModal';
import { formatDuration, type AssessmentEntry, type AssessmentQuestion } from './studentReport';

/**
 * What the two dialogs hand to their shared frame. The label of a row doubles as its React key, so
 * labels must differ within one dialog.
 */
interface DialogFrameProps {
  open: boolean;
  onClose: () => void;
  rows: [string, ReactNode][];
  width: string;
  height?: string;
  children?: ReactNode;
}

/**
 * Tests for undefined and null instead of falsiness, so a score of 0 shows as "0" and only a
 * missing value leaves the cell empty.
 */
const cellText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

function AssessmentDialog({ open, onClose, rows, width, height, children }: DialogFrameProps) {
  return (
    <GenericModal
      modal={open}
      setModal={(shown) => {
        // The modal reports its wanted state as a boolean, but the parent owns `open`. Only a
        // request to close is passed on.
        if (!shown) onClose();
      }}
      showHeader={false}
      hideActionButtons
      width={width}
      height={height}
      message={
        <div className="flex flex-col gap-4" data-testid="assessment-dialog">
          <h2 className="-mx-4 -mt-4 bg-sky-100 py-3 text-3xl font-bold">{' IVRA '}</h2>
          <table className="w-full border-collapse text-left">
            <tbody>
              {rows.map(([label, value]) => (
                <tr key={label} className="border-b">
                  <th className="p-2 font-medium">{label}</th>
                  <td className="p-2">{value}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {children}
          <button
            type="button"
            onClick={onClose}
            className="mx-auto rounded bg-[#00b0f0] px-6 py-2 text-white hover:bg-[#0098d0]"
          >
            Close
          </button>
        </div>
      }
    />
  );
}

export type BadgeOutcome = 'unattempted' | 'correct' | 'wrong';

/** A question's badge: grey when not attempted, else green when correct, else red. */
export const badgeOutcome = (question: AssessmentQuestion): BadgeOutcome =>
  question.is_attempted === false
    ? 'unattempted'
    : question.isCorrect === true
      ? 'correct'
      : 'wrong';

/**
 * The Record type makes the compiler demand a colour for each outcome. The class names are written
 * out whole because Tailwind finds classes by scanning the source text and would miss assembled
 * ones.
 */
const BADGE_COLOURS: Record<BadgeOutcome, string> = {
  unattempted: 'bg-gray-400',
  correct: 'bg-green-600',
  wrong: 'bg-red-600',
};

/**
 * `assessment` may be null, for instance while nothing is picked: the dialogs then render empty
 * text cells instead of failing.
 */
export interface AssessmentModalProps {
  open: boolean;
  onClose: () => void;
  assessment: AssessmentEntry | null;
}

/** The performance report's dialog: name, score, subject and one badge per question. */
export function AssessmentModal({ open, onClose, assessment }: AssessmentModalProps) {
  // No assessment and an assessment without questions both give an empty list, which leaves out
  // the heading along with the badges.
  const questions = assessment?.questions ?? [];
  return (
    <AssessmentDialog
      open={open}
      onClose={onClose}
      width="540px"
      rows={[
        ['Name', cellText(assessment?.name)],
        ['Score', cellText(assessment?.score)],
        ['Subject', cellText(assessment?.subject)],
      ]}
    >
      {questions.length > 0 && (
        <div className="flex flex-col gap-2">
          <h3 className="font-semibold">Questions</h3>
          <div className="flex flex-wrap justify-center gap-2">
            {questions.map((question, index) => {
              // Only an explicit false in `is_attempted` makes a badge grey. A question with
              // neither field set therefore comes out as 'wrong' and red. The badge number is the
              // position in the list, counted from 1.
              const outcome = badgeOutcome(question);
              return (
                <span
                  key={index}
                  data-outcome={outcome}
                  className={`flex h-8 w-8 items-center justify-center rounded-full text-white ${BADGE_COLOURS[outcome]}`}
                >
                  {index + 1}
                </span>
              );
            })}
          </div>
        </div>
      )}
    </AssessmentDialog>
  );
}

/** The usage report's dialog: the entry's name and the time spent on it. */
export function UsageAssessmentModal({ open, onClose, assessment }: AssessmentModalProps) {
  // Passes no children, so the frame shows just the two rows and the Close button.
  return (
    <AssessmentDialog
      open={open}
      onClose={onClose}
      width="33vw"
      height="230px"
      rows={[
        ['Name', cellText(assessment?.name)],
        ['Time Spent (Working)', formatDuration(assessment?.duration)],
      ]}
    />
  );
}
