// A question's usage history: the assessments that used it. The request follows the record the
// caller hands, open or not, so that a reopening for the same record shows its rows at once.

import { useEffect, useState } from 'react';
import { Button } from '@/components/ui/button';
import type { QuestionRecord } from '@/lib/questionRecord';
import type { QuestionUse } from '@/services/replyTypes';
import { getQuestionHistoryServices } from '@/services/dashboard/teacher';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';
import spinnerImage from '@/themes/ivra/components/dashboard/common/images/loader.png';
import { HISTORY_DATE_PATTERN, questionDate } from './questionListRules';

export const NOT_USED_MESSAGE = 'This question not used in any assessment yet.';
export const HISTORY_FAILED_MESSAGE = 'The question history could not be loaded.';

export interface QuestionsHistoryModalProps {
  modal: boolean;
  setModal: (open: boolean) => void;
  /** The question whose history to show; only its `id` is read. */
  data: QuestionRecord | null | undefined;
}

/**
 * Only a null or undefined id counts as missing, so an id of 0 would still be requested. As a type
 * guard it also lets the effect read `data.id` without a further check.
 */
const hasId = (record: QuestionRecord | null | undefined): record is QuestionRecord =>
  record !== null && record !== undefined && record.id !== undefined && record.id !== null;

/**
 * "idle" covers both the time before any request and a finished one; whether rows or the not-used
 * message appear then depends on the number of rows.
 */
type HistoryState = 'idle' | 'loading' | 'failed';

/**
 * A new record is noticed during render, which switches to the loading view, and the effect then
 * sends the request. `modal` takes no part in either step and only goes on to `GenericModal`.
 */
export default function QuestionsHistoryModal({
  modal,
  setModal,
  data,
}: QuestionsHistoryModalProps) {
  // Rows of an earlier record stay here until a good reply replaces them; the loading and failed
  // views keep them from being shown for the wrong question.
  const [rows, setRows] = useState<QuestionUse[]>([]);
  const [state, setState] = useState<HistoryState>('idle');
  // It starts as null, so a record present at the first render already counts as new and the
  // spinner shows from the start.
  const [handed, setHanded] = useState<QuestionRecord | null | undefined>(null);

  // Another record (a row of a reloaded list counts as another) is loaded afresh.
  if (handed !== data) {
    // React repeats the render at once after a state change made during it, so old rows are not
    // painted under the new record. Storing `data` makes the condition false on that repeat, which
    // ends the loop.
    setHanded(data);
    if (hasId(data)) setState('loading');
  }

  useEffect(() => {
    if (!hasId(data)) return undefined;
    // Each run of the effect has its own flag, and the cleanup clears only that one. If 301 is
    // followed by 304, the reply for 301 finds false while the one for 304 finds true.
    let current = true;
    void getQuestionHistoryServices(data.id).then((reply) => {
      // The reply for a record handed earlier is dropped.
      if (!current) return;
      // An empty array is a success and leads to the not-used message; a reply whose data is not
      // an array counts as a failure.
      if (Array.isArray(reply.data)) {
        setRows(reply.data);
        setState('idle');
      } else setState('failed');
    });
    return () => {
      current = false;
    };
  }, [data]);

  // The modal's own action buttons are hidden, so this one button is placed in both the loading
  // view and the table view.
  const close = (
    <Button type="button" variant="outline" onClick={() => setModal(false)}>
      Close
    </Button>
  );

  // Failure is tested before the rows, so a failed request shows its message even when rows of an
  // earlier record are still held.
  const body =
    state === 'loading' ? (
      <div className="flex h-full flex-col items-center justify-center gap-4">
        <img src={spinnerImage} alt="Loading" className="h-8 w-8 animate-spin" />
        {close}
      </div>
    ) : (
      <div className="flex flex-col gap-4">
        <table className="w-full border-collapse text-left text-sm">
          <thead className="bg-gray-100">
            <tr>
              {['Assessment Name', 'Assessment Type', 'Created By', 'Created Date'].map((name) => (
                <th key={name} className="border px-3 py-2 font-semibold">
                  {name}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {state === 'failed' || rows.length === 0 ? (
              <tr>
                <td colSpan={4} className="border px-3 py-4 text-center">
                  {state === 'failed' ? HISTORY_FAILED_MESSAGE : NOT_USED_MESSAGE}
                </td>
              </tr>
            ) : (
              rows.map((use, index) => (
                <tr key={`${index}-${use.name}`}>
                  <td className="border px-3 py-2">{use.name}</td>
                  <td className="border px-3 py-2">{use.type}</td>
                  <td className="border px-3 py-2">{use.created_by}</td>
                  <td className="border px-3 py-2">
                    {questionDate(use.created_ts, HISTORY_DATE_PATTERN)}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
        <div className="flex justify-center">{close}</div>
      </div>
    );

  return (
    <GenericModal
      modal={modal}
      setModal={setModal}
      subheading="Question History"
      hideActionButtons
      width="90%"
      height="42%"
      messageHeight="100%"
      message={body}
    />
  );
}
