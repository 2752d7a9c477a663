// The hidden holder of a printable document, and the facts of the store that every document's
// head prints.

import type { ReactNode, Ref } from 'react';
import { useAppSelector } from '@/lib/store';
import type { PrintDocumentProps } from './PrintDocuments';
import { instituteName } from './printRules';

/** Never displayed: the print page builder reads what is drawn in it. */
export function PrintHolder({ ref, children }: { ref: Ref<HTMLDivElement>; children?: ReactNode }) {
  return (
    <div ref={ref} data-testid="print-holder" style={{ display: 'none' }}>
      {children}
    </div>
  );
}

/** The signed-in user and the institute's name, as the documents' head prints them. */
export function usePrintHead(): Pick<PrintDocumentProps, 'user' | 'institute'> {
  const user = useAppSelector((state) => state.auth.user);
  const institute = useAppSelector((state) => instituteName(state.teacherData.teacherData));
  return { user, institute };
}
