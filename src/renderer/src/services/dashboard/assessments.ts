// Marking: the submissions' responses and the teacher's corrections.

import { apiPath, genericFormService, genericGetService } from '@/lib/helpers';
import type { Id } from '@/lib/recordTypes';
import type { LooseRecord } from '../replyTypes';

/**
 * The reply is a list of records, while the objective request below gets a single record.
 */
export const getSubjectiveAssessmentService = (assessmentId: Id) =>
  genericGetService<LooseRecord[]>(apiPath`/subjective/assessments/${assessmentId}/response/`);

/**
 * A missing or null status is sent as `?status=` with an empty value, so the parameter is present
 * in every request and the text "null" or "undefined" never goes out.
 */
export const getObjectiveAssessmentService = (assessmentId: Id, status?: string | null) =>
  genericGetService<LooseRecord>(
    apiPath`/student/user/assessments/${assessmentId}/responses/?status=${status || ''}`,
  );

/** `values`: `marks`, `comments` and `feedback`, sent as JSON. */
export const updateAssessmentDataService = (assessmentId: Id, values: LooseRecord) =>
  genericFormService<LooseRecord>(
    'post',
    apiPath`/teacher/assessments/${assessmentId}/corrections/`,
    values,
  );
