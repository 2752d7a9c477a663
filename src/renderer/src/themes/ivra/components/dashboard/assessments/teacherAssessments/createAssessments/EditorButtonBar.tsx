import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import type { AssessmentType } from '@/lib/assessmentRecord';
import { assessmentListRoute } from '@/lib/routePaths';

export interface EditorButtonBarProps {
  /** Shows Back first, to the list of this type. */
  backTo?: AssessmentType | null;
  children: ReactNode;
}

/** The editors' buttons, in a bar fixed at the bottom of the window. */
export function EditorButtonBar({ backTo, children }: EditorButtonBarProps) {
  const navigate = useNavigate();
  return (
    <div
      data-testid="editor-buttons"
      className="fixed inset-x-0 bottom-0 z-40 flex justify-end gap-3 border-t bg-white px-6 py-3 shadow-[0_-2px_6px_rgba(0,0,0,0.08)]"
    >
      {backTo && (
        <Button
          type="button"
          variant="outline"
          onClick={() => navigate(assessmentListRoute(backTo))}
        >
          Back
        </Button>
      )}
      {children}
    </div>
  );
}

export default EditorButtonBar;
