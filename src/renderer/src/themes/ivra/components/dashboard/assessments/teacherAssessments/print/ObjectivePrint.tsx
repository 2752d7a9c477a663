// The objective editor's Print control: a menu of the three formats over the Print button. A choice
// draws that document into the hidden holder and prints it once drawn; the print counter lets the
// same format print again, while later changes of the values only redraw the holder.

import { useEffect, useRef, useState } from 'react';
import type { AssessmentFormValues } from '@/lib/assessmentRecord';
import { printContentWithoutHeaders } from '@/lib/printContentWithoutHeaders';
import type { QuestionRecord } from '@/services/replyTypes';
import { Button } from '@/components/ui/button';
import { ExamPdf, KeyPdf, WorkSheetPdf } from './PrintDocuments';
import { PrintHolder, usePrintHead } from './PrintHolder';
import { MENU_HIDE_DELAY_MS, PRINT_FORMATS, type PrintFormat } from './printRules';

export interface ObjectivePrintProps {
  values: AssessmentFormValues;
  questionsArr: readonly QuestionRecord[];
}

const documents = { worksheet: WorkSheetPdf, exam: ExamPdf, key: KeyPdf } as const;

export function ObjectivePrint({ values, questionsArr }: ObjectivePrintProps) {
  const head = usePrintHead();
  const holder = useRef<HTMLDivElement>(null);
  const [menuShown, setMenuShown] = useState(false);
  const [selectedFormat, setSelectedFormat] = useState<PrintFormat | null>(null);
  const [printCount, setPrintCount] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  const showMenu = () => {
    cancelHide();
    setMenuShown(true);
  };
  const hideSoon = () => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setMenuShown(false);
    }, MENU_HIDE_DELAY_MS);
  };
  // A hide still pending when the control goes away is dropped.
  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  // Runs once the holder holds the chosen document; only a new choice moves the counter.
  useEffect(() => {
    if (printCount > 0) printContentWithoutHeaders(holder);
  }, [printCount]);

  const handlePrintPreview = (format: PrintFormat) => {
    setSelectedFormat(format);
    setPrintCount((count) => count + 1);
    cancelHide();
    setMenuShown(false);
  };

  const Document = selectedFormat ? documents[selectedFormat] : null;
  return (
    <div className="relative inline-block">
      {menuShown && (
        <div
          role="menu"
          aria-label="Print formats"
          className="absolute right-0 bottom-full z-50 mb-1 w-[200px] rounded-md border bg-white py-1 shadow-lg"
          onMouseEnter={showMenu}
          onMouseLeave={hideSoon}
        >
          {PRINT_FORMATS.map(({ format, title }) => (
            <button
              key={format}
              type="button"
              role="menuitem"
              className="block w-full cursor-pointer px-4 py-2 text-left text-sm hover:bg-gray-100"
              onClick={() => handlePrintPreview(format)}
            >
              {title}
            </button>
          ))}
        </div>
      )}
      <Button
        type="button"
        variant="outline"
        aria-haspopup="menu"
        aria-expanded={menuShown}
        onMouseEnter={showMenu}
        onMouseLeave={hideSoon}
        onFocus={showMenu}
      >
        Print
      </Button>
      <PrintHolder ref={holder}>
        {Document && <Document values={values} questionsArr={questionsArr} {...head} />}
      </PrintHolder>
    </div>
  );
}

export default ObjectivePrint;
