// Test support: a small host that holds the question picker and the question form's overlay the
// way the objective assessment editor does, and shows what they hand back.

import { useState } from 'react';
import type { QuestionRecord } from '@/lib/questionRecord';
import type { GradeRecord, Id } from '@/lib/recordTypes';
import { richTextToPlain } from '@/lib/sanitizeRichText';
import AddQuestions from '../AddQuestions';
import QuestionsPage from '../QuestionsPage';

export interface ObjectiveEditorHostProps {
  /**
   * Leaving this out gives the host's default, grade 6, while an explicit null passes through to
   * the picker as null; `subject` works the same way.
   */
  grade?: GradeRecord | null;
  subject?: { id?: Id; name?: string } | null;
  /**
   * Read on the first render only, as the starting state; passing another list later does not
   * change the chosen questions.
   */
  initialQuestions?: QuestionRecord[];
  uid?: string;
  /** Called with every list the picker hands over on Ok. */
  onSelect?: (questions: QuestionRecord[]) => void;
}

export function ObjectiveEditorHost({
  grade = { id: 6, name: 'Grade 6' },
  subject = { id: 11, name: 'Science' },
  initialQuestions = [],
  uid,
  onSelect,
}: ObjectiveEditorHostProps) {
  // The one list behind the rendered rows, the picker and the edit overlay; both children get its
  // setter, so a change from either redraws the rows.
  const [questions, setQuestions] = useState<QuestionRecord[]>(initialQuestions);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [showNewButtons, setShowNewButtons] = useState(false);
  // Null means no overlay. The test is against null rather than truthiness, so an id of 0 would
  // still open it.
  const [editId, setEditId] = useState<Id | null>(null);
  return (
    <div>
      <button type="button" onClick={() => setPickerOpen(true)}>
        Select Questions
      </button>
      <ol data-testid="chosen-questions">
        {questions.map((question) => (
          <li key={String(question.id)} data-testid={`chosen-${question.id}`}>
            <span>{richTextToPlain(question.title)}</span>
            <button type="button" onClick={() => setEditId(question.id)}>
              {`Edit ${question.id}`}
            </button>
          </li>
        ))}
      </ol>
      <p data-testid="show-new-buttons">{String(showNewButtons)}</p>
      <QuestionsPage
        modal={pickerOpen}
        setModal={setPickerOpen}
        grade={grade}
        subject={subject}
        questions={questions}
        setQuestions={setQuestions}
        onSelect={(list) => {
          // The caller gets the same array that then replaces the whole list; nothing is merged
          // here, so questions absent from it disappear from the rows.
          onSelect?.(list);
          setQuestions(list);
          setShowNewButtons(true);
        }}
        setShowNewButtons={setShowNewButtons}
        uid={uid}
      />
      {editId !== null && (
        <div data-testid="edit-overlay" className="fixed inset-0 z-50 overflow-auto bg-black/40">
          <div className="min-h-full bg-white">
            <AddQuestions
              type="modal"
              id={editId}
              setModal={(open) => {
                // Only a close request acts, because opening needs an id from a row's Edit button.
                // Clearing the id unmounts the form, so its local state is dropped.
                if (!open) setEditId(null);
              }}
              setQuestionsArr={setQuestions}
            />
          </div>
        </div>
      )}
    </div>
  );
}

export default ObjectiveEditorHost;
