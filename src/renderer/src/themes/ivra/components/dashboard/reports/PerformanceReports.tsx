// A student's performance report: scores in one subject by month, a month's days, the weeks of a
// month and a week's assessments, for subjective or objective assessments.

import { useLocation } from 'react-router';
import { AssessmentModal } from './AssessmentModal';
import { StudentReportView } from './StudentReportView';
import { typeButtons } from './studentReport';
import { PERFORMANCE_RINGS, usePerformanceReport } from './usePerformanceReport';

const TYPE_BUTTONS = typeButtons(['SUBJECTIVE', 'OBJECTIVE']);

function PerformanceReport() {
  const report = usePerformanceReport();
  return (
    <StudentReportView
      report={report}
      title="Performance Report"
      kind="default"
      ringIds={PERFORMANCE_RINGS}
      typeButtons={TYPE_BUTTONS}
      dialog={
        <AssessmentModal
          open={report.dialogOpen}
          onClose={() => report.setDialogOpen(false)}
          assessment={report.hoveredAssessment}
        />
      }
    />
  );
}

/** The performance report screen; another student or subject in the route opens it afresh. */
export default function PerformanceReports() {
  const { search } = useLocation();
  return <PerformanceReport key={search} />;
}
