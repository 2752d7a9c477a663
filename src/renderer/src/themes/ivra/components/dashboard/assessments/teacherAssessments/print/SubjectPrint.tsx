// The subjective editor's Print control: its hidden holder always holds the paper drawn from the
// form's current values, and a click prints it.

import { useRef } from 'react';
import type { AssessmentFormValues } from '@/lib/assessmentRecord';
import { printContentWithoutHeaders } from '@/lib/printContentWithoutHeaders';
import { Button } from '@/components/ui/button';
import { PrintHolder, usePrintHead } from './PrintHolder';
import { SubjectivePdf } from './PrintDocuments';

export interface SubjectPrintProps {
  values: AssessmentFormValues;
}

export function SubjectPrint({ values }: SubjectPrintProps) {
  const holder = useRef<HTMLDivElement>(null);
  const head = usePrintHead();
  return (
    <>
      <Button type="button" variant="outline" onClick={() => printContentWithoutHeaders(holder)}>
        Print
      </Button>
      <PrintHolder ref={holder}>
        <SubjectivePdf values={values} {...head} />
      </PrintHolder>
    </>
  );
}

export default SubjectPrint;
