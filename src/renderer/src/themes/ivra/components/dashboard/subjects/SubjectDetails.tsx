import type { NotificationCountProps } from '../../../../../routes/notificationCount';

// The subject details screen; the screen itself comes with its own work.
export default function SubjectDetails(_props: NotificationCountProps) {
  return <h1>SubjectDetails</h1>;
}
