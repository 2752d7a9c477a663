// The preview of a subjective assessment's attachment, in the viewer its address calls for.

import { Button } from '@/components/ui/button';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';
import { viewerOf, type AttachmentEntry } from './attachmentRules';

export interface AttachmentModalProps {
  modal: boolean;
  setModal: (open: boolean) => void;
  data: AttachmentEntry | null;
}

/** A media file with the player's own controls. */
function AttachmentPlayer({
  kind,
  src,
  mediaType,
}: {
  kind: 'audio' | 'video';
  src: string;
  mediaType: string;
}) {
  return kind === 'video' ? (
    <video controls className="max-h-full w-full" data-testid="attachment-video">
      <source src={src} type={mediaType} />
    </video>
  ) : (
    <audio controls className="w-full" data-testid="attachment-audio">
      <source src={src} type={mediaType} />
    </audio>
  );
}

function AttachmentViewer({ data }: { data: AttachmentEntry }) {
  const viewer = viewerOf(data.src);
  switch (viewer.kind) {
    case 'video':
    case 'audio':
      return <AttachmentPlayer kind={viewer.kind} src={viewer.src} mediaType={viewer.mediaType} />;
    case 'image':
      return (
        <img
          src={viewer.src}
          alt={data.name}
          className="mx-auto block h-auto max-h-full max-w-full object-contain"
        />
      );
    case 'pdf':
      return <iframe src={viewer.src} title={data.name} className="h-full w-full border-0" />;
    case 'unsupported':
      return <p className="text-red-600">{`Unsupported file type: ${viewer.extension}`}</p>;
  }
}

/** Only its Close button closes it: a click outside or Escape does nothing. */
export function AttachmentModal({ modal, setModal, data }: AttachmentModalProps) {
  return (
    <GenericModal
      modal={modal}
      setModal={setModal}
      hideActionButtons
      width="65%"
      height="80%"
      messageHeight="min-h-0 flex-1"
      message={
        // The viewer takes what the dialog leaves beside its header and Close, so that Close
        // stays in sight under a document of the dialog's whole height.
        <div className="flex h-full flex-col gap-4" data-testid="attachment-preview">
          <div className="flex min-h-0 flex-1 items-center justify-center">
            {data && <AttachmentViewer data={data} />}
          </div>
          <div className="flex justify-center">
            <Button type="button" variant="outline" onClick={() => setModal(false)}>
              Close
            </Button>
          </div>
        </div>
      }
    />
  );
}

export default AttachmentModal;
