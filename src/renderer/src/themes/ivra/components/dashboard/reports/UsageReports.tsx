// A student's usage report: time spent in one subject by month, a month's days, the weeks of a
// month and a week's assessments, for subjective or objective assessments or for contents.

import { useLocation } from 'react-router';
import { UsageAssessmentModal } from './AssessmentModal';
import { StudentReportView } from './StudentReportView';
import { typeButtons } from './studentReport';
import { USAGE_RINGS, useUsageReport } from './useUsageReport';

const TYPE_BUTTONS = typeButtons(['SUBJECTIVE', 'OBJECTIVE', 'CONTENT']);

function UsageReport() {
  const report = useUsageReport();
  return (
    <StudentReportView
      report={report}
      title="Usage Report"
      kind="data"
      ringIds={USAGE_RINGS}
      typeButtons={TYPE_BUTTONS}
      dialog={
        <UsageAssessmentModal
          open={report.dialogOpen}
          onClose={() => report.setDialogOpen(false)}
          assessment={report.hoveredAssessment}
        />
      }
    />
  );
}

/** The usage report screen; a change of route opens it afresh. */
export default function UsageReports() {
  const { search } = useLocation();
  return <UsageReport key={search} />;
}
