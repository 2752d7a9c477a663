// Reports and timelines (the usage upload is in the teacher's requests).

import { apiPath, genericGetService, queryOf, type QueryRecord } from '../lib/helpers';
import type { Id } from '../lib/recordTypes';
import type { LooseRecord, OptionRecord } from './replyTypes';

/**
 * Null and undefined are accepted as ids. Only geGradeReportService replaces falsy ones with the
 * empty text; the other requests hand them to apiPath as they are.
 */
type Value = Id | null | undefined;

/**
 * Both bounds go into the query as the caller wrote them; nothing here parses them or checks their
 * order.
 */
export const getTeacherTimelineService = (startTime: string, endTime: string) =>
  genericGetService<LooseRecord[]>(
    apiPath`/metrics/teacher-timeline?start_date=${startTime}&end_date=${endTime}`,
  );

/**
 * Differs from the teacher's timeline by its path and by the enrollment, which has to be named.
 */
export const getStudentTimelineService = (
  startTime: string,
  endTime: string,
  enrollmentId: Value,
) =>
  genericGetService<LooseRecord[]>(
    apiPath`/metrics/student-timeline?start_date=${startTime}&end_date=${endTime}&enrollment=${enrollmentId}`,
  );

/**
 * The four reports of a student's performance or usage, which differ only in the report's name:
 * by year, by week of a month, the assessments of one week, and by day of a month.
 */
function studentReports(kind: 'performance' | 'usage') {
  // The period comes first and the kind second: 'day-wise' with 'usage' gives
  // `day-wise-usage-report`.
  const report = (period: string) => `${period}-${kind}-report`;
  return {
    yearly: (type: Value, subjectId: Value, enrollmentId: Value) =>
      genericGetService<LooseRecord>(
        apiPath`/metrics/${report('yearly')}/?type=${type}&subject=${subjectId}&enrollment=${enrollmentId}`,
      ),
    weekly: (type: Value, subjectId: Value, enrollmentId: Value, month: Value) =>
      genericGetService<LooseRecord>(
        apiPath`/metrics/${report('weekly')}/?type=${type}&subject=${subjectId}&enrollment=${enrollmentId}&month=${month}`,
      ),
    // The only one of the four that takes a week, which goes along with its month. The path uses
    // the singular `assessment`.
    assessments: (type: Value, subjectId: Value, enrollmentId: Value, month: Value, week: Value) =>
      genericGetService<LooseRecord>(
        apiPath`/metrics/${report('assessment')}/?type=${type}&subject=${subjectId}&enrollment=${enrollmentId}&month=${month}&week=${week}`,
      ),
    // Takes the same arguments as `weekly`; only the report name in the path tells the two
    // requests apart.
    daily: (type: Value, subjectId: Value, enrollmentId: Value, month: Value) =>
      genericGetService<LooseRecord>(
        apiPath`/metrics/${report('day-wise')}/?type=${type}&subject=${subjectId}&enrollment=${enrollmentId}&month=${month}`,
      ),
  };
}

/**
 * Each set is built once, when the module loads, and the exports below are its functions under the
 * names the callers import.
 */
const performance = studentReports('performance');
const usage = studentReports('usage');

export const getPerformanceScoreService = performance.yearly;
export const getPerformanceScoreWeekService = performance.weekly;
export const getPerformanceScoreDetailService = performance.assessments;
export const getPerformanceScoreDayWiseservice = performance.daily;

/**
 * For example, getPerformanceUsageWeekService asks for `/metrics/weekly-usage-report/`, while
 * getPerformanceScoreWeekService asks for `/metrics/weekly-performance-report/`.
 */
export const getPerformanceUsageService = usage.yearly;
export const getPerformanceUsageWeekService = usage.weekly;
export const getPerformanceUsageDetailService = usage.assessments;
export const getPerformanceUsageDayWiseservice = usage.daily;

/**
 * Without a section or type the parameter stays in the query with an empty value, as in
 * `&section=&type=`.
 */
export const geGradeReportService = (
  grade: Value,
  subjectId: Value,
  sectionId?: Value,
  type?: Value,
) =>
  genericGetService<LooseRecord>(
    apiPath`/metrics/teacher-grade-report/?grade=${grade}&subject=${subjectId}&section=${sectionId || ''}&type=${type || ''}`,
  );

/**
 * No question mark is written in the path here, so the text from queryOf has to bring its own.
 */
export const geStudentReportService = (query?: QueryRecord) =>
  genericGetService<LooseRecord[]>(apiPath`/metrics/students/list/${queryOf(query)}`);

export const geStudentReportOptionsService = (grade: Value) =>
  genericGetService<OptionRecord[]>(apiPath`/options/teacher-enrollments/?grade=${grade}`);
