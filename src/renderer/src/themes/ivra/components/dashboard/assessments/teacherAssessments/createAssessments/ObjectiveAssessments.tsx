// Stands in for the objective editor until it is built: it shows what the editor page hands it.

import type { Dispatch, SetStateAction } from 'react';
import type { AssessmentRecord } from '@/lib/assessmentRecord';
import type { QuestionRecord } from '@/services/replyTypes';

export interface ObjectiveAssessmentsProps {
  details: Partial<AssessmentRecord>;
  uid?: string;
  questionsArr: QuestionRecord[];
  setQuestionsArr: Dispatch<SetStateAction<QuestionRecord[]>>;
}

export function ObjectivePage({ details, uid, questionsArr }: ObjectiveAssessmentsProps) {
  return (
    <section data-testid="objective-editor" className="rounded-md border bg-white p-4 text-sm">
      <h2 className="mb-2 font-semibold">Objective editor</h2>
      <p>
        uid: <span data-testid="editor-uid">{uid ?? ''}</span>
      </p>
      <p>
        questions: <span data-testid="editor-questions">{questionsArr.length}</span>
      </p>
      <pre data-testid="editor-details" className="whitespace-pre-wrap break-all">
        {JSON.stringify(details)}
      </pre>
    </section>
  );
}

export const ObjectiveAssessments = ObjectivePage;
export default ObjectivePage;
