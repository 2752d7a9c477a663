// Stands in for the subjective editor until it is built: it shows what the editor page hands it.

import type { AssessmentRecord } from '@/lib/assessmentRecord';

export interface SubjectiveAssessmentsProps {
  details: Partial<AssessmentRecord>;
  uid?: string;
}

export function SubjectiveAssessments({ details, uid }: SubjectiveAssessmentsProps) {
  return (
    <section data-testid="subjective-editor" className="rounded-md border bg-white p-4 text-sm">
      <h2 className="mb-2 font-semibold">Subjective editor</h2>
      <p>
        uid: <span data-testid="editor-uid">{uid ?? ''}</span>
      </p>
      <pre data-testid="editor-details" className="whitespace-pre-wrap break-all">
        {JSON.stringify(details)}
      </pre>
    </section>
  );
}

export default SubjectiveAssessments;
