// What both student reports keep of the chart and the rings: the yearly reply, the series, the
// month entries, the two date ranges, the drill-down and the highlighted entries, with the steps
// the two reports take alike on a yearly or a day-wise reply.

import { useState } from 'react';
import type { ReportItem } from '../common/Charts';
import { reportYears, type DayWiseReply, type YearlyReply } from './studentReport';

export interface ReportDates {
  start?: string;
  end?: string;
}

const NO_YEAR: YearlyReply = { yearlyData: [] };

export function useReportSeries() {
  const [yearly, setYearly] = useState<YearlyReply>(NO_YEAR);
  const [chartData, setChartData] = useState<ReportItem[]>([]);
  const [monthsData, setMonthsData] = useState<ReportItem[]>([]);
  const [showBackButton, setShowBackButton] = useState(false);
  const [isDaywiseActive, setIsDaywiseActive] = useState(false);
  const [yearlyDates, setYearlyDates] = useState<ReportDates>({});
  const [dayWiseDates, setDayWiseDates] = useState<ReportDates>({});
  const [studentName, setStudentName] = useState<string>();
  const [hoveredMonth, setHoveredMonth] = useState<ReportItem | null>(null);
  const [hoveredWeek, setHoveredWeek] = useState<ReportItem | null>(null);
  const [hoveredAssessment, setHoveredAssessment] = useState<ReportItem | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);

  return {
    yearly,
    chartData,
    monthsData,
    showBackButton,
    isDaywiseActive,
    studentName,
    hoveredMonth,
    hoveredWeek,
    hoveredAssessment,
    dialogOpen,
    dates: isDaywiseActive ? dayWiseDates : yearlyDates,
    years: reportYears(yearlyDates.start, yearlyDates.end),
    setChartData,
    setMonthsData,
    setShowBackButton,
    setIsDaywiseActive,
    setHoveredMonth,
    setHoveredWeek,
    setHoveredAssessment,
    setDialogOpen,
    /** A yearly reply with data: its months in the chart and the month ring. */
    applyYearly(reply: YearlyReply) {
      setYearly(reply);
      setMonthsData(reply.yearlyData);
      setChartData(reply.yearlyData);
      setStudentName(reply.studentName);
      setYearlyDates({ start: reply.startDate, end: reply.endDate });
      setIsDaywiseActive(false);
    },
    /** A yearly reply without data after a change: the former months never stand under it. */
    clearYear() {
      setMonthsData([]);
      setChartData([]);
    },
    /** A day-wise reply with data: the month's days in the chart, its month in the ring. */
    applyDayWise(reply: DayWiseReply) {
      setChartData(reply.days);
      setDayWiseDates({ start: reply.startDate, end: reply.endDate });
      setIsDaywiseActive(true);
      setMonthsData(reply.months);
      setShowBackButton(true);
    },
    /** Another subject: no month or week stays highlighted. */
    forgetHighlights() {
      setHoveredMonth(null);
      setHoveredWeek(null);
    },
  };
}

export type ReportSeries = ReturnType<typeof useReportSeries>;
