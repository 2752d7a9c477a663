// The parts that both marking screens draw: the breadcrumbs, the Marks field, the read-only and
// editable text boxes, the marks confirmation, the text dialog and the viewer of a student's file.

import { Button } from '@/components/ui/button';
import { routePaths, studentsListRoute } from '@/lib/routePaths';
import { cn } from '@/lib/utils';
import type { BreadcrumbEntry } from '@/themes/ivra/components/dashboard/common/Breadcrumbs';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';
import logoImage from '@/themes/ivra/components/dashboard/common/images/IVRALogo.png';
import Audio from '@/themes/ivra/components/dashboard/subjects/viewers/Audio';
import Video from '@/themes/ivra/components/dashboard/subjects/viewers/Video';
import { fileNameOf, fileViewerOf, markingMessages } from './markingRules';

/** The crumbs of a marking screen; the list crumbs lead to the tab of the route's type. */
export function markingCrumbs(
  type: string | null,
  assessmentId: string,
  submissionsType: 'objective' | 'subjective',
  last: string,
): BreadcrumbEntry[] {
  // Both list crumbs share this address, so they open the same tab. A route without a type leaves
  // a bare "#" at the end.
  const list = `${routePaths.assessmentList}#${type ?? ''}`;
  return [
    { name: 'E-Assessments' },
    { name: 'View E-Assessments', href: list },
    { name: 'Pushed E-Assessments', href: list },
    { name: 'E-Assessment Submissions', href: studentsListRoute(assessmentId, submissionsType) },
    { name: last },
  ];
}

/**
 * Heading style shared by the boxes and the Marks field here and by the Summary heading of the
 * objective screen; a change shows in each of them.
 */
export const SECTION_TITLE = 'mb-2 text-base font-semibold text-gray-800';

/** A labelled text box: editable (white), or read-only (grey). */
export function MarkingTextBox({
  label,
  value,
  defaultValue,
  readOnly,
  onChange,
}: {
  /**
   * The label also makes the element's id ("Feedback" gives "marking-feedback"), so a page may
   * hold one box per label; with two, the label text would focus the first.
   */
  label: 'Feedback' | 'Comments';
  /**
   * Give `value` when the parent holds the text, or `defaultValue` when the textarea keeps its
   * own; React warns when an element gets both.
   */
  value?: string;
  defaultValue?: string;
  readOnly: boolean;
  /**
   * May be left out, as the read-only boxes of the objective screen do; the handler below then
   * does nothing.
   */
  onChange?: (text: string) => void;
}) {
  const id = `marking-${label.toLowerCase()}`;
  return (
    <div className="flex flex-col">
      <label htmlFor={id} className={SECTION_TITLE}>
        {label}
      </label>
      <textarea
        id={id}
        rows={4}
        readOnly={readOnly}
        value={value}
        defaultValue={defaultValue}
        onChange={(event) => onChange?.(event.target.value)}
        className={cn(
          'w-full resize-none rounded border border-gray-300 p-2 text-sm',
          readOnly ? 'cursor-default bg-gray-100 text-gray-700' : 'bg-white',
        )}
      />
    </div>
  );
}

/** The Marks field, with the assessment's total under a rule line. */
export function MarksField({
  value,
  total,
  onChange,
}: {
  /**
   * A number while it is the score as loaded, a string once the teacher has typed. The field
   * passes it through unconverted, because the parent sends it in the type it has.
   */
  value: string | number;
  /**
   * A missing or null total leaves the space under the rule blank, while a total of 0 is still
   * written as "0".
   */
  total: unknown;
  /**
   * Browsers report a number input's unreadable content as an empty string, so the parent can't
   * tell such content from a cleared field and must check for both at once.
   */
  onChange: (text: string) => void;
}) {
  return (
    <div className="flex w-40 flex-col">
      <label htmlFor="marking-marks" className={SECTION_TITLE}>
        Marks
      </label>
      <input
        id="marking-marks"
        type="number"
        placeholder="Enter score"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className="h-10 rounded border border-gray-300 px-2 text-center text-sm"
      />
      <hr className="my-1 border-gray-700" />
      <span data-testid="total-score" className="text-center text-sm font-semibold">
        {String(total ?? '')}
      </span>
    </div>
  );
}

/** "Do you want to enter any comments?": only its own buttons answer it. */
export function MarksConfirmationModal({
  open,
  busy,
  onNo,
  onYes,
}: {
  open: boolean;
  /**
   * True while a correction is on its way. It disables both buttons, so that a second press can't
   * send the same marks twice.
   */
  busy: boolean;
  onNo: () => void;
  onYes: () => void;
}) {
  // The `setModal` handed down does nothing, so the question can't close itself: it goes away when
  // the parent turns `open` off, which lets it stay up until the request is over.
  return (
    <GenericModal
      modal={open}
      setModal={() => undefined}
      hideActionButtons
      message={
        <div className="flex flex-col gap-4" data-testid="marks-confirmation">
          <p className="text-base">{markingMessages.marksQuestion}</p>
          <div className="flex justify-center gap-4">
            <Button
              type="button"
              disabled={busy}
              onClick={onNo}
              className="bg-red-600 text-white hover:bg-red-700"
            >
              No
            </Button>
            <Button
              type="button"
              disabled={busy}
              onClick={onYes}
              className="bg-green-600 text-white hover:bg-green-700"
            >
              Yes
            </Button>
          </div>
        </div>
      }
    />
  );
}

/**
 * Decides the label of the dialog here, and in the parent which part of the correction receives
 * the text.
 */
export type TextDialogKind = 'comment' | 'feedback';

/**
 * Open flag, kind and draft travel as one object, so a dialog can't open with the draft or kind of
 * the one before.
 */
export interface TextDialogState {
  open: boolean;
  kind: TextDialogKind;
  /**
   * The draft, held by the parent and passed back through `onText`. Save is off only while it is
   * exactly empty; a single space already counts as text.
   */
  text: string;
}

/**
 * Setting this both hides the dialog and drops its draft. The kind is just a filler, as nothing
 * shows while `open` is false.
 */
export const closedTextDialog: TextDialogState = { open: false, kind: 'comment', text: '' };

/** The dialog in which the teacher writes a comment or a feedback text. */
export function Modal({
  dialog,
  busy,
  dismissible,
  onText,
  onCancel,
  onSave,
}: {
  dialog: TextDialogState;
  busy: boolean;
  /** Escape and a press outside act as Cancel; otherwise they do nothing. */
  dismissible: boolean;
  /**
   * Runs on each change with the whole text, not the added part; the textarea shows the change
   * only once the parent puts it into `dialog.text`.
   */
  onText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  // Any kind but "comment" is labelled Feedback, so a third kind would need its own case here.
  const label = dialog.kind === 'comment' ? 'Comments' : 'Feedback';
  return (
    <GenericModal
      modal={dialog.open}
      setModal={() => undefined}
      hideActionButtons
      onDismiss={dismissible ? onCancel : undefined}
      message={
        <div className="flex flex-col gap-3 text-left" data-testid="text-dialog">
          <label htmlFor="marking-dialog-text" className="font-semibold">
            {label}
          </label>
          <textarea
            id="marking-dialog-text"
            rows={5}
            autoFocus
            placeholder="Enter your text here..."
            value={dialog.text}
            onChange={(event) => onText(event.target.value)}
            className="w-full rounded border border-gray-300 p-2 text-sm"
          />
          <div className="flex justify-end gap-3">
            <Button type="button" variant="outline" disabled={busy} onClick={onCancel}>
              Cancel
            </Button>
            <Button
              type="button"
              disabled={busy || dialog.text === ''}
              onClick={onSave}
              className="bg-green-600 text-white hover:bg-green-700"
            >
              Save
            </Button>
          </div>
        </div>
      }
    />
  );
}

/**
 * Lets `fileViewerOf` choose both the element and the address to load. The raw `url` serves only
 * to name an image; the elements load `viewer.src`. The switch has no default, so a new kind of
 * viewer needs its own case to be shown.
 */
function ShownFile({ url }: { url: string }) {
  const viewer = fileViewerOf(url);
  switch (viewer.kind) {
    case 'pdf':
      return <iframe title="PDF Viewer" src={viewer.src} className="h-full w-full border-0" />;
    case 'audio':
      return <Audio src={viewer.src} autoPlay={false} />;
    case 'video':
      // The two players name their props differently: Audio takes `src` and `autoPlay`, Video
      // takes `url` and `autoplay`. Neither is told to start by itself.
      return <Video url={viewer.src} autoplay={false} />;
    case 'image':
      return (
        <img
          src={viewer.src}
          alt={fileNameOf(url)}
          className="mx-auto block max-h-full max-w-full object-contain"
        />
      );
    // Nothing is loaded for a refused file; the teacher gets the message in its place.
    case 'refused':
      return <p className="text-red-600">{markingMessages.notShown}</p>;
  }
}

/** A student's file over the whole screen, until Close. */
export function FileViewer({ url, onClose }: { url: string; onClose: () => void }) {
  // The fixed layer with its high z-index covers the marking screen without unmounting it, so
  // unsent marks survive a look at the file. `min-h-0` lets the middle part shrink below the size
  // of a tall file, which keeps the Close button on the screen.
  return (
    <div
      data-testid="file-viewer"
      className="fixed inset-0 z-[8000] flex flex-col bg-white"
      role="dialog"
      aria-label={fileNameOf(url)}
    >
      <div className="flex items-center justify-center bg-sky-400 px-4 py-2">
        <img src={logoImage} alt="IVRA" className="h-11 w-auto" />
      </div>
      <div className="flex min-h-0 flex-1 items-center justify-center p-4">
        <ShownFile url={url} />
      </div>
      <div className="flex justify-center pb-4">
        <Button type="button" variant="outline" onClick={onClose}>
          Close
        </Button>
      </div>
    </div>
  );
}
