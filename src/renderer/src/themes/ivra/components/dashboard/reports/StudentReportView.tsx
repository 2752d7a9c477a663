// The layout that a student's performance and usage reports share: the subject cards, the date
// range, the heading, the bar chart, three rings and the type buttons. Each report's hook owns the
// state and the steps; this only draws what the hook gives.

import type { ReactNode } from 'react';
import type { SubjectRecord } from '@/lib/recordTypes';
import PerformancesChart, { CircularCalendar, type ReportItem } from '../common/Charts';
import { GenericLoader } from '../common/GenericLoader';
import { SubjectCards } from '../common/Subjects';
import { ReportTypeBar, type ReportTypeButton } from './ReportTypeBar';
import type { ReportType, YearlyReply } from './studentReport';

type Setter<T> = (value: T) => void;
/**
 * The result is unknown so that a hook may give plain or async handlers; the bar click uses the
 * same shape.
 */
type RingAction = (entry: ReportItem) => unknown;

/** What a report's hook gives its screen. */
export interface StudentReportModel {
  role: string | undefined;
  subjects: SubjectRecord[];
  activeSubject: SubjectRecord | null;
  type: ReportType;
  showLoader: boolean;
  /**
   * True while the chart shows single days; the heading then ends in "By Day" instead of "By
   * Month".
   */
  showBackButton: boolean;
  /**
   * Either end may be missing; its label is then drawn with nothing after it.
   */
  dates: { start?: string; end?: string };
  /**
   * Shown only when the role is "Teacher"; a missing name then leaves the heading ending in "for".
   */
  studentName?: string;
  /**
   * The view hands only its yearlyData to the chart, under the name yearly_data that the chart
   * expects.
   */
  yearly: YearlyReply;
  chartData: ReportItem[];
  monthsData: ReportItem[];
  weeks: ReportItem[];
  assessments: ReportItem[];
  /**
   * One flag shared by the three rings, and each ring gets the setter too. The chart gets just the
   * setter, so a step in the chart can reach the rings through it.
   */
  deleteStorage: boolean;
  hoveredMonth: ReportItem | null;
  hoveredWeek: ReportItem | null;
  /**
   * Besides marking a slice of the third ring, this is the entry the performance report passes to
   * its dialog.
   */
  hoveredAssessment: ReportItem | null;
  /**
   * The text in the middle of each ring, under the same three keys as ringIds.
   */
  centres: { months: string; weeks: string; assessments: string };
  setChartData: Setter<ReportItem[]>;
  setMonthsData: Setter<ReportItem[]>;
  setShowBackButton: Setter<boolean>;
  setIsDaywiseActive: Setter<boolean>;
  setDeleteStorage: Setter<boolean>;
  setHoveredMonth: Setter<ReportItem | null>;
  setHoveredWeek: Setter<ReportItem | null>;
  setHoveredAssessment: Setter<ReportItem | null>;
  handleSubjectClick: (subject: SubjectRecord) => void;
  /**
   * Its result is thrown away by the type bar, so the hook has to deal with its own failures.
   */
  handleTypeClick: (type: ReportType) => unknown;
  handleBarClick: RingAction;
  handleMonthClick: RingAction;
  /**
   * Wired to the middle ring, the weeks.
   */
  handleWeekClick: RingAction;
  /**
   * Wired to the third ring, so the entry it receives is an assessment, not a week.
   */
  handleWeekCardClick: RingAction;
}

export interface StudentReportViewProps {
  report: StudentReportModel;
  /** "Performance Report" or "Usage Report". */
  title: string;
  /** "default": scores in percent; "data": times in seconds. */
  kind: 'default' | 'data';
  /**
   * Each id serves as both the React key and the instanceId of its ring, so the three must differ.
   * The usage tests build the localStorage key of a ring's remembered choice from the same id, so
   * changing one leaves old choices behind.
   */
  ringIds: { months: string; weeks: string; assessments: string };
  typeButtons: readonly ReportTypeButton<ReportType>[];
  dialog: ReactNode;
}

export function StudentReportView({
  report,
  title,
  kind,
  ringIds,
  typeButtons,
  dialog,
}: StudentReportViewProps) {
  // The loader takes the place of the whole screen, so the chart, rings and dialog unmount and
  // lose their local state. What must survive a request has to live in the hook.
  if (report.showLoader) return <GenericLoader />;

  // With the title "Usage Report" and the back button hidden this gives "Usage Report By Month"; a
  // teacher also sees " for Ravi Kumar" after it.
  const heading = `${title} ${report.showBackButton ? 'By Day' : 'By Month'}`;
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time and the rings would remount. For the kind "data" the entries go
  // in as data together with a type; otherwise they go in as monthsdata and no type is passed.
  const ring = (
    instanceId: string,
    entries: ReportItem[],
    centerText: string,
    hoveredItem: ReportItem | null,
    setHoveredItem: Setter<ReportItem | null>,
    onMonthClick: RingAction,
  ) => (
    <CircularCalendar
      key={instanceId}
      {...(kind === 'data' ? { type: 'data', data: entries } : { monthsdata: entries })}
      instanceId={instanceId}
      centerText={centerText}
      hoveredItem={hoveredItem}
      setHoveredItem={setHoveredItem}
      onMonthClick={onMonthClick}
      storagedelete={report.deleteStorage}
      setDeleteStorage={report.setDeleteStorage}
    />
  );

  return (
    <div className="flex flex-col gap-4 pb-28">
      <div className="sticky top-16 z-10 bg-white px-4 pt-2">
        <SubjectCards
          subjects={report.subjects}
          activeId={report.activeSubject?.id}
          onChoose={report.handleSubjectClick}
        />
      </div>
      <div className="flex justify-between px-4 font-medium text-red-600">
        <span data-testid="report-from">From: {report.dates.start ?? ''}</span>
        <span data-testid="report-until">Until: {report.dates.end ?? ''}</span>
      </div>
      <h2 className="px-4 text-lg font-semibold">
        {report.role === 'Teacher' ? `${heading} for ${report.studentName ?? ''}` : heading}
      </h2>
      <div className="overflow-x-auto px-4">
        <PerformancesChart
          chartData={report.chartData}
          onBarClick={report.handleBarClick}
          type={kind}
          showBackButton={report.showBackButton}
          assessmentsData={{ yearly_data: report.yearly.yearlyData }}
          setChartData={report.setChartData}
          setMonthsData={report.setMonthsData}
          setShowBackButton={report.setShowBackButton}
          setIsDaywiseActive={report.setIsDaywiseActive}
          setDeleteStorage={report.setDeleteStorage}
        />
      </div>
      <div className="flex flex-wrap justify-center gap-4 px-4">
        {ring(
          ringIds.months,
          report.monthsData,
          report.centres.months,
          report.hoveredMonth,
          report.setHoveredMonth,
          report.handleMonthClick,
        )}
        {ring(
          ringIds.weeks,
          report.weeks,
          report.centres.weeks,
          report.hoveredWeek,
          report.setHoveredWeek,
          report.handleWeekClick,
        )}
        {ring(
          ringIds.assessments,
          report.assessments,
          report.centres.assessments,
          report.hoveredAssessment,
          report.setHoveredAssessment,
          report.handleWeekCardClick,
        )}
      </div>
      {dialog}
      <ReportTypeBar
        buttons={typeButtons}
        current={report.type}
        onChoose={(type) => void report.handleTypeClick(type)}
      />
    </div>
  );
}
