// The question form over the whole objective editor, changing one of its chosen questions in place.

import type { Dispatch, SetStateAction } from 'react';
import type { Id } from '@/lib/recordTypes';
import type { QuestionRecord } from '@/services/replyTypes';
import AddQuestions from '@/themes/ivra/components/dashboard/assessments/questions/AddQuestions';

export interface EditQuestionModalProps {
  modal: boolean;
  setModal: (open: boolean) => void;
  editId: Id | null;
  /** The editor's chosen list: a save replaces the question of the same id. */
  setQuestionsArr: Dispatch<SetStateAction<QuestionRecord[]>>;
}

export function EditQuestionModal({
  modal,
  setModal,
  editId,
  setQuestionsArr,
}: EditQuestionModalProps) {
  if (!modal || editId === null) return null;
  return (
    <div
      data-testid="edit-question-overlay"
      className="fixed inset-0 z-[8000] overflow-auto bg-black/40"
    >
      <div className="min-h-full bg-white">
        <AddQuestions
          type="modal"
          id={editId}
          setModal={setModal}
          setQuestionsArr={setQuestionsArr}
        />
      </div>
    </div>
  );
}

export default EditQuestionModal;
