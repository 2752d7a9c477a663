// Stands in for the publishing dialog until it is built: it shows what its caller hands it, and
// its Push acts as a successful push would for the caller (closes, then `getData`).

import { Button } from '@/components/ui/button';
import type { AssessmentRecord } from '@/lib/assessmentRecord';
import type { Id } from '@/lib/recordTypes';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';

export interface PublishTarget extends Partial<AssessmentRecord> {
  uid: string;
  grade?: Id | null;
}

export interface SubjectiveSaveandPushModalProps {
  modal: boolean;
  setModal: (open: boolean) => void;
  responseData: PublishTarget | null;
  getData?: () => void;
  setShowNewButtons?: (shown: boolean) => void;
}

export function SubjectiveSaveandPushModal({
  modal,
  setModal,
  responseData,
  getData,
  setShowNewButtons,
}: SubjectiveSaveandPushModalProps) {
  const push = () => {
    setModal(false);
    getData?.();
  };
  const cancel = () => {
    setModal(false);
    setShowNewButtons?.(false);
  };
  return (
    <GenericModal
      modal={modal}
      setModal={setModal}
      hideActionButtons
      subheading="Push E-Assessment"
      message={
        <div className="flex flex-col gap-4" data-testid="publish-dialog">
          <dl className="grid grid-cols-2 gap-1 text-left">
            <dt className="font-semibold">uid</dt>
            <dd data-testid="publish-uid">{responseData?.uid ?? ''}</dd>
            <dt className="font-semibold">grade</dt>
            <dd data-testid="publish-grade">{String(responseData?.grade ?? '')}</dd>
            <dt className="font-semibold">type</dt>
            <dd data-testid="publish-type">{String(responseData?.type ?? '')}</dd>
            <dt className="font-semibold">reload</dt>
            <dd data-testid="publish-reload">{getData ? 'yes' : 'no'}</dd>
          </dl>
          <div className="flex justify-center gap-4">
            <Button type="button" variant="outline" onClick={cancel}>
              Cancel
            </Button>
            <Button type="button" onClick={push}>
              Push
            </Button>
          </div>
        </div>
      }
    />
  );
}

export default SubjectiveSaveandPushModal;
