// The state and the steps of a student's usage report: time spent in one subject by month, a
// month's days, the weeks of a month and the assessments of a week, for subjective or objective
// assessments or for contents. It is laid out as the performance report, but its requests, reply
// shapes and the moments at which it forgets the rings' choices are its own.

import { useEffect, useRef, useState } from 'react';
import type { SubjectRecord } from '@/lib/recordTypes';
import type { ReportItem } from '../common/Charts';
import { replyBody, usageRequests } from './reportRequests';
import {
  NO_WEEKS,
  dummyWeeks,
  readUsageAssessments,
  readUsageDayWise,
  readUsageWeeks,
  readYearly,
  replyScope,
  usageWeekNumber,
  type ReportType,
  type WeeksReply,
} from './studentReport';
import { useReportSeries } from './useReportSeries';
import { forgetRings, hasId, useOpening, useStudentReportBasis } from './useStudentReportBasis';

export const USAGE_MESSAGES = {
  yearly: 'Error fetching performance report or no data returned',
  other: 'Error fetching performance report:',
} as const;

export const USAGE_RINGS = {
  months: 'usage1',
  weeks: 'usage2',
  assessments: 'performance3',
} as const;

/** The week title the weeks shown give: a blank and the last week's name. */
const titleOf = (weeks: ReportItem[]): string | undefined =>
  weeks.length > 0 ? ` ${weeks[weeks.length - 1].name}` : undefined;

export function useUsageReport() {
  const [type, setType] = useState<ReportType>('SUBJECTIVE');
  const basis = useStudentReportBasis('usage', type);
  const { activeSubject, replies, query } = basis;
  const series = useReportSeries();
  const { monthsData } = series;
  const [entryLoader, setEntryLoader] = useState(true);
  const [loading, setLoading] = useState(false);
  const [weeksReply, setWeeksReply] = useState<WeeksReply>(NO_WEEKS);
  const [weeksShown, setWeeksShown] = useState<ReportItem[]>(dummyWeeks);
  const [assessments, setAssessments] = useState<ReportItem[]>([]);
  const [weekTitle, setWeekTitle] = useState(() => titleOf(dummyWeeks) ?? '');
  // On from the start: the screen turns it on when it opens.
  const [deleteStorage, setDeleteStorage] = useState(true);

  // The week title follows the last week shown whenever the months, the type, the weeks shown,
  // the active subject or the reset flag change; a week click sets it in between.
  const titleBasis = [monthsData, type, weeksShown, activeSubject, deleteStorage];
  const [seenBasis, setSeenBasis] = useState(titleBasis);
  if (titleBasis.some((value, index) => value !== seenBasis[index])) {
    setSeenBasis(titleBasis);
    const title = titleOf(weeksShown);
    if (title !== undefined) setWeekTitle(title);
  }

  /** A weekly reply with data replaces the weeks; `onReply` gets it, or none without data. */
  const fetchWeeks = async (
    forType: ReportType,
    subject: SubjectRecord | null | undefined,
    month: string,
    onReply: (reply: WeeksReply | undefined) => void,
  ) => {
    const ticket = replies.issue('weekly', forType, subject);
    const body = await replyBody(usageRequests.weekly(query(forType, subject, month)));
    if (!replies.wants(ticket)) return;
    const reply = body ? readUsageWeeks(body) : undefined;
    if (reply) {
      setWeeksReply(reply);
      setWeeksShown(reply.weeks);
    }
    onReply(reply);
  };

  const fetchPerformanceReport = async (
    forType: ReportType,
    subject: SubjectRecord | null | undefined,
  ) => {
    setLoading(true);
    const body = await replyBody(usageRequests.yearly(query(forType, subject)));
    if (body) {
      series.applyYearly(readYearly(body));
    } else {
      console.error(USAGE_MESSAGES.yearly);
      series.clearYear();
      setWeeksReply(NO_WEEKS);
      setWeeksShown(dummyWeeks);
    }
    setLoading(false);
  };

  // The last month's weeks, without the loader, while the weeks reply names no month: asked once
  // for each list of months, type and subject, so that a reply without a month, or the placeholder
  // weeks a month click puts in place, do not ask again. Nothing is asked while a loader is shown:
  // the months then still belong to the subject or type being left.
  const askedRef = useRef<{ months: ReportItem[]; scope: string } | null>(null);
  const busy = entryLoader || loading;
  useEffect(() => {
    const last = monthsData.at(-1);
    if (busy || !last || weeksReply.selectedMonth !== undefined) return;
    const scope = replyScope(type, activeSubject);
    if (askedRef.current?.months === monthsData && askedRef.current.scope === scope) return;
    askedRef.current = { months: monthsData, scope };
    void fetchWeeks(type, activeSubject, last.name, () => undefined);
  });

  useOpening(() => {
    basis.openFirstSubject(fetchPerformanceReport);
    setEntryLoader(false);
  });

  const handleSubjectClick = (subject: SubjectRecord) => {
    if (!basis.chooseSubject(subject, type)) return;
    series.forgetHighlights();
    setAssessments([]);
    series.setDialogOpen(false);
    setWeeksReply(NO_WEEKS);
    setWeeksShown(dummyWeeks);
    series.setShowBackButton(false);
    void fetchPerformanceReport(type, subject);
  };

  const handleAssessmentClick = async (next: ReportType) => {
    if (!hasId(activeSubject)) return;
    setEntryLoader(true);
    setType(next);
    replies.rescope(next, activeSubject);
    await fetchPerformanceReport(next, activeSubject);
    series.setDialogOpen(false);
    setWeeksReply(NO_WEEKS);
    setAssessments([]);
    setEntryLoader(false);
    series.setIsDaywiseActive(false);
    series.setShowBackButton(false);
  };

  /** A type button: the reset flag flips once the new type's months are in. */
  const handleTypeClick = async (next: ReportType) => {
    await handleAssessmentClick(next);
    setDeleteStorage((reset) => !reset);
    series.setIsDaywiseActive(false);
  };

  const handleMonthClick = async (month: ReportItem) => {
    setLoading(true);
    setDeleteStorage(true);
    setWeeksReply(NO_WEEKS);
    setAssessments([]);
    series.setDialogOpen(false);
    forgetRings(USAGE_RINGS.weeks, USAGE_RINGS.assessments);
    await fetchWeeks(type, activeSubject, month.name, (reply) => {
      if (reply) series.setDialogOpen(false);
    });
    setLoading(false);
  };

  /** The weeks of the month a drill-down shows, asked while the loader stays. */
  const handleWeekMonthClick = async (month: string) => {
    await fetchWeeks(type, activeSubject, month, (reply) => {
      if (reply) series.setDialogOpen(false);
      else setWeeksReply(NO_WEEKS);
    });
    setLoading(false);
  };

  const handleBarClick = async (bar: ReportItem) => {
    setLoading(true);
    setAssessments([]);
    forgetRings(USAGE_RINGS.weeks, USAGE_RINGS.months);
    const body = await replyBody(usageRequests.dayWise(query(type, activeSubject, bar.name)));
    if (!body) {
      console.error(USAGE_MESSAGES.other);
      setLoading(false);
      return;
    }
    const reply = readUsageDayWise(body);
    series.applyDayWise(reply);
    // A list of months names no month whose weeks could be asked for.
    if (reply.weeksOf === undefined) setLoading(false);
    else await handleWeekMonthClick(reply.weeksOf);
  };

  const handleWeekClick = async (week: ReportItem) => {
    const ticket = replies.issue('assessment', type, activeSubject);
    const body = await replyBody(
      usageRequests.assessment(
        query(type, activeSubject, weeksReply.selectedMonth, usageWeekNumber(week.name)),
      ),
    );
    if (!body) {
      console.error(USAGE_MESSAGES.other);
      return;
    }
    if (!replies.wants(ticket)) return;
    const reply = readUsageAssessments(body);
    setAssessments(reply.assessments);
    setWeekTitle(reply.title);
  };

  const handleWeekCardClick = (assessment: ReportItem) => {
    series.setHoveredAssessment(assessment);
    series.setDialogOpen(true);
  };

  const noStudentData =
    basis.role === 'Student' && (!Array.isArray(basis.studentData) || !basis.studentData[0]);
  return {
    ...series,
    role: basis.role,
    subjects: basis.subjects,
    activeSubject,
    type,
    showLoader: entryLoader || loading || noStudentData,
    weeks: weeksShown,
    assessments,
    deleteStorage,
    centres: {
      months: series.years,
      weeks: deleteStorage ? (monthsData[0]?.name ?? '') : (weeksReply.selectedMonth ?? ''),
      assessments: weekTitle,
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
