// Reports and timelines (the usage upload is in the teacher's requests).

import { apiPath, genericGetService, queryOf, type QueryRecord } from '../lib/helpers';
import type { Id } from '../lib/recordTypes';
import type { LooseRecord, OptionRecord } from './replyTypes';

type Value = Id | null | undefined;

export const getTeacherTimelineService = (startTime: string, endTime: string) =>
  genericGetService<LooseRecord[]>(
    apiPath`/metrics/teacher-timeline?start_date=${startTime}&end_date=${endTime}`,
  );

export const getStudentTimelineService = (
  startTime: string,
  endTime: string,
  enrollmentId: Value,
) =>
  genericGetService<LooseRecord[]>(
    apiPath`/metrics/student-timeline?start_date=${startTime}&end_date=${endTime}&enrollment=${enrollmentId}`,
  );

export const getPerformanceScoreService = (type: Value, subjectId: Value, enrollmentId: Value) =>
  genericGetService<LooseRecord>(
    apiPath`/metrics/yearly-performance-report/?type=${type}&subject=${subjectId}&enrollment=${enrollmentId}`,
  );

export const getPerformanceScoreWeekService = (
  reportType: Value,
  subjectId: Value,
  enrollmentId: Value,
  hoveredMonth: Value,
) =>
  genericGetService<LooseRecord>(
    apiPath`/metrics/weekly-performance-report/?type=${reportType}&subject=${subjectId}&enrollment=${enrollmentId}&month=${hoveredMonth}`,
  );

export const getPerformanceScoreDetailService = (
  type: Value,
  subjectId: Value,
  enrollmentId: Value,
  selectedMonthData: Value,
  weekNumber: Value,
) =>
  genericGetService<LooseRecord>(
    apiPath`/metrics/assessment-performance-report/?type=${type}&subject=${subjectId}&enrollment=${enrollmentId}&month=${selectedMonthData}&week=${weekNumber}`,
  );

export const getPerformanceScoreDayWiseservice = (
  type: Value,
  subjectId: Value,
  enrollmentId: Value,
  SelectedMonthData: Value,
) =>
  genericGetService<LooseRecord>(
    apiPath`/metrics/day-wise-performance-report/?type=${type}&subject=${subjectId}&enrollment=${enrollmentId}&month=${SelectedMonthData}`,
  );

export const getPerformanceUsageService = (type: Value, subjectId: Value, enrollmentId: Value) =>
  genericGetService<LooseRecord>(
    apiPath`/metrics/yearly-usage-report/?type=${type}&subject=${subjectId}&enrollment=${enrollmentId}`,
  );

export const getPerformanceUsageWeekService = (
  reportType: Value,
  subjectId: Value,
  enrollmentId: Value,
  hoveredMonth: Value,
) =>
  genericGetService<LooseRecord>(
    apiPath`/metrics/weekly-usage-report/?type=${reportType}&subject=${subjectId}&enrollment=${enrollmentId}&month=${hoveredMonth}`,
  );

export const getPerformanceUsageDetailService = (
  type: Value,
  subjectId: Value,
  enrollmentId: Value,
  SelectedMonthData: Value,
  weekNumber: Value,
) =>
  genericGetService<LooseRecord>(
    apiPath`/metrics/assessment-usage-report/?type=${type}&subject=${subjectId}&enrollment=${enrollmentId}&month=${SelectedMonthData}&week=${weekNumber}`,
  );

export const getPerformanceUsageDayWiseservice = (
  type: Value,
  subjectId: Value,
  enrollmentId: Value,
  SelectedMonthData: Value,
) =>
  genericGetService<LooseRecord>(
    apiPath`/metrics/day-wise-usage-report/?type=${type}&subject=${subjectId}&enrollment=${enrollmentId}&month=${SelectedMonthData}`,
  );

export const geGradeReportService = (
  grade: Value,
  subjectId: Value,
  sectionId?: Value,
  type?: Value,
) =>
  genericGetService<LooseRecord>(
    apiPath`/metrics/teacher-grade-report/?grade=${grade}&subject=${subjectId}&section=${sectionId || ''}&type=${type || ''}`,
  );

export const geStudentReportService = (query?: QueryRecord) =>
  genericGetService<LooseRecord[]>(apiPath`/metrics/students/list/${queryOf(query)}`);

export const geStudentReportOptionsService = (grade: Value) =>
  genericGetService<OptionRecord[]>(apiPath`/options/teacher-enrollments/?grade=${grade}`);
