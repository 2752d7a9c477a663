// The four requests of each student report, each taking the report's query. The wrappers of the
// client core write and encode the values.

import { isRecord } from '@common/isRecord';
import {
  getPerformanceScoreDayWiseservice,
  getPerformanceScoreDetailService,
  getPerformanceScoreService,
  getPerformanceScoreWeekService,
  getPerformanceUsageDayWiseservice,
  getPerformanceUsageDetailService,
  getPerformanceUsageService,
  getPerformanceUsageWeekService,
} from '@/services/analytics';
import type { StudentReportQuery } from './studentReport';

/**
 * Both parts are optional and unknown, so a caller can't read a body until `replyBody` has checked
 * it.
 */
type Reply = Promise<{ data?: unknown; errors?: unknown }>;

/**
 * One shape for both reports: code that takes a `ReportRequests` can run either report without
 * knowing which services lie behind it.
 */
export interface ReportRequests {
  yearly: (query: StudentReportQuery) => Reply;
  weekly: (query: StudentReportQuery) => Reply;
  assessment: (query: StudentReportQuery) => Reply;
  dayWise: (query: StudentReportQuery) => Reply;
}

/**
 * Each call passes on only the query parts its service takes: a `week` in the query reaches the
 * assessment request alone, and the yearly request leaves out the month too.
 */
export const performanceRequests: ReportRequests = {
  yearly: (q) => getPerformanceScoreService(q.type, q.subject, q.enrollment),
  weekly: (q) => getPerformanceScoreWeekService(q.type, q.subject, q.enrollment, q.month),
  assessment: (q) =>
    getPerformanceScoreDetailService(q.type, q.subject, q.enrollment, q.month, q.week),
  dayWise: (q) => getPerformanceScoreDayWiseservice(q.type, q.subject, q.enrollment, q.month),
};

export const usageRequests: ReportRequests = {
  yearly: (q) => getPerformanceUsageService(q.type, q.subject, q.enrollment),
  weekly: (q) => getPerformanceUsageWeekService(q.type, q.subject, q.enrollment, q.month),
  assessment: (q) =>
    getPerformanceUsageDetailService(q.type, q.subject, q.enrollment, q.month, q.week),
  dayWise: (q) => getPerformanceUsageDayWiseservice(q.type, q.subject, q.enrollment, q.month),
};

/** The body of a reply that has data, else undefined. */
export async function replyBody(reply: Reply): Promise<Record<string, unknown> | undefined> {
  // A rejected request is not caught here; it rejects for the caller, who must handle it apart
  // from the undefined result.
  const { data, errors } = await reply;
  // The comparison is strict, so even `errors: null` makes the reply count as one without data.
  return errors === undefined && isRecord(data) ? data : undefined;
}
