// The state and the steps of a student's performance report: the yearly scores by month, a
// month's days, the weeks of a month and the assessments of a week. The screen draws what this
// gives; every step the user takes is one of its actions.

import { useState } from 'react';
import type { SubjectRecord } from '@/lib/recordTypes';
import type { ReportItem } from '../common/Charts';
import { performanceRequests, replyBody } from './reportRequests';
import {
  NO_WEEKS,
  performanceWeekNumber,
  readPerformanceAssessments,
  readPerformanceDayWise,
  readPerformanceWeeks,
  readYearly,
  type AssessmentEntry,
  type ReportType,
  type WeeksReply,
} from './studentReport';
import { useReportSeries } from './useReportSeries';
import { forgetRings, hasId, useOpening, useStudentReportBasis } from './useStudentReportBasis';

export const PERFORMANCE_MESSAGES = {
  yearly: 'Error fetching performance report:',
  weekly: 'Error fetching week data:',
  dayWise: 'Error fetching day-wise data:',
  assessment: 'Error fetching week details:',
} as const;

/**
 * The ids of the three rings, from the year down to one week. The click handlers pass them to
 * `forgetRings`, which turns each into its localStorage key, so a ring must be drawn under the
 * same id for its stored choice to go.
 */
export const PERFORMANCE_RINGS = {
  months: 'performance1',
  weeks: 'performance2',
  assessments: 'performance3',
} as const;

/**
 * Each level feeds the next: the yearly reply names the month whose weeks are asked for, and the
 * weeks reply names the month a week click sends along. `type` is held here and handed to the
 * basis, which needs it to tell which late replies still fit.
 */
export function usePerformanceReport() {
  const [type, setType] = useState<ReportType>('SUBJECTIVE');
  const basis = useStudentReportBasis('performance', type);
  const { activeSubject, replies, query } = basis;
  const series = useReportSeries();
  const [entryLoader, setEntryLoader] = useState(true);
  const [loading, setLoading] = useState(false);
  const [weeksReply, setWeeksReply] = useState<WeeksReply>(NO_WEEKS);
  const [assessments, setAssessments] = useState<AssessmentEntry[]>([]);
  const [weekTitle, setWeekTitle] = useState('');
  // On from the start: the opening turns it on before any ring is shown.
  const [deleteStorage, setDeleteStorage] = useState(true);

  // Whenever the active subject changes the rings forget their choices and the week title goes.
  const activeId = activeSubject?.id;
  // Seeded with the current id, so the first render counts as no change. The reset runs during
  // render, so React redraws with it before the former subject's title can show. Storing the new
  // id is what stops the render from repeating.
  const [seenSubject, setSeenSubject] = useState(activeId);
  if (seenSubject !== activeId) {
    setSeenSubject(activeId);
    setDeleteStorage(true);
    setWeekTitle('');
  }

  /** The weeks of a month; a reply without data puts the placeholder weeks in place. */
  const fetchWeekData = async (
    forType: ReportType,
    subject: SubjectRecord | null | undefined,
    month: string,
  ) => {
    // Issued before the request goes out: if two months are clicked quickly, the second ticket
    // makes the first unwanted, whichever reply lands last.
    const ticket = replies.issue('weekly', forType, subject);
    // Starting from the placeholder lets an empty body and a thrown error end alike, without the
    // former month's weeks.
    let next = NO_WEEKS;
    try {
      const body = await replyBody(performanceRequests.weekly(query(forType, subject, month)));
      if (body) next = readPerformanceWeeks(body);
    } catch (error) {
      console.error(PERFORMANCE_MESSAGES.weekly, error);
    }
    if (replies.wants(ticket)) setWeeksReply(next);
  };

  /** The year's months; the last month's weeks follow without the loader. */
  const fetchPerformanceReport = async (
    forType: ReportType,
    subject: SubjectRecord | null | undefined,
  ) => {
    setLoading(true);
    try {
      const body = await replyBody(performanceRequests.yearly(query(forType, subject)));
      if (body) {
        const reply = readYearly(body);
        series.applyYearly(reply);
        // An empty year has no last month, so no weeks are asked for.
        const last = reply.yearlyData.at(-1);
        if (last) void fetchWeekData(forType, subject, last.name);
      } else {
        series.clearYear();
        setWeeksReply(NO_WEEKS);
      }
    } catch (error) {
      console.error(PERFORMANCE_MESSAGES.yearly, error);
    }
    setLoading(false);
  };

  // The fetch turns `loading` on before its first wait, so the loader shows no gap when
  // `entryLoader` goes off. Without a first subject nothing is fetched and the loader simply ends.
  useOpening(() => {
    basis.openFirstSubject(fetchPerformanceReport);
    setEntryLoader(false);
  });

  const handleSubjectClick = (subject: SubjectRecord) => {
    // When this passes, the reply scope already belongs to the new subject, so late weeks of the
    // former one are dropped.
    if (!basis.chooseSubject(subject, type)) return;
    series.forgetHighlights();
    setAssessments([]);
    series.setDialogOpen(false);
    setWeeksReply(NO_WEEKS);
    series.setShowBackButton(false);
    void fetchPerformanceReport(type, subject);
  };

  const handleAssessmentClick = (next: ReportType) => {
    if (!hasId(activeSubject)) return;
    setType(next);
    // The basis would follow the new type only in an effect after the next render; until then
    // replies for the former type would still count as wanted.
    replies.rescope(next, activeSubject);
    series.setDialogOpen(false);
    setAssessments([]);
    series.setIsDaywiseActive(false);
    series.setShowBackButton(false);
    void fetchPerformanceReport(next, activeSubject);
  };

  /** A type button: the reset flag flips first, whether or not a subject is active. */
  const handleTypeClick = (next: ReportType) => {
    // Starting from true, the first click gives false, and the weeks centre then reads the weeks
    // reply's month instead of the last month's name.
    setDeleteStorage((reset) => !reset);
    handleAssessmentClick(next);
  };

  const handleBarClick = async (bar: ReportItem) => {
    setLoading(true);
    setAssessments([]);
    forgetRings(PERFORMANCE_RINGS.weeks, PERFORMANCE_RINGS.months);
    try {
      const body = await replyBody(
        performanceRequests.dayWise(query(type, activeSubject, bar.name)),
      );
      if (body) {
        const reply = readPerformanceDayWise(body);
        series.applyDayWise(reply);
        // Not awaited, so the loader ends with the days. When the reply names no month, the weeks
        // shown stay.
        if (reply.weeksOf !== undefined) void fetchWeekData(type, activeSubject, reply.weeksOf);
      }
    } catch (error) {
      console.error(PERFORMANCE_MESSAGES.dayWise, error);
    }
    setLoading(false);
  };

  const handleMonthClick = async (month: ReportItem) => {
    setLoading(true);
    setDeleteStorage(true);
    setAssessments([]);
    series.setDialogOpen(false);
    forgetRings(PERFORMANCE_RINGS.weeks, PERFORMANCE_RINGS.assessments);
    // `fetchWeekData` catches its own errors, so the loader is turned off after a failure too.
    await fetchWeekData(type, activeSubject, month.name);
    setLoading(false);
    setWeekTitle('');
  };

  const handleWeekClick = async (week: ReportItem) => {
    setLoading(true);
    const ticket = replies.issue('assessment', type, activeSubject);
    try {
      const body = await replyBody(
        performanceRequests.assessment(
          query(type, activeSubject, weeksReply.selectedMonth, performanceWeekNumber(week.name)),
        ),
      );
      // A reply overtaken by another week click changes neither the assessments nor their title,
      // so the two stay a pair.
      if (body && replies.wants(ticket)) {
        const reply = readPerformanceAssessments(body);
        setAssessments(reply.assessments);
        setWeekTitle(reply.title);
      }
    } catch (error) {
      console.error(PERFORMANCE_MESSAGES.assessment, error);
    }
    setLoading(false);
  };

  const handleWeekCardClick = (assessment: ReportItem) => {
    series.setHoveredAssessment(assessment);
    series.setDialogOpen(true);
  };

  // With no week title the assessments centre falls back to the first of these weeks, or to an
  // empty text when there are none.
  const weeks = weeksReply.weeks;
  return {
    ...series,
    role: basis.role,
    subjects: basis.subjects,
    activeSubject,
    type,
    showLoader: entryLoader || loading,
    weeks,
    assessments,
    deleteStorage,
    centres: {
      months: series.years,
      weeks: deleteStorage
        ? (series.monthsData.at(-1)?.name ?? '')
        : (weeksReply.selectedMonth ?? ''),
      assessments: weekTitle || (weeks[0]?.name ?? ''),
    },
    setDeleteStorage,
    handleSubjectClick,
    handleTypeClick,
    handleBarClick,
    handleMonthClick,
    handleWeekClick,
    handleWeekCardClick,
  };
}
