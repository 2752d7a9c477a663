// What both editors do with the window's store when they start afresh or write a record: read it
// at that moment, so that a refreshed data tree never resets a form being written.

import { useCallback } from 'react';
import {
  academicYearOf,
  assessmentBody,
  newAssessmentValues,
  type AssessmentFormValues,
  type AssessmentType,
} from '@/lib/assessmentRecord';
import { useAppStore } from '@/lib/store';
import {
  createIvraStudentAssessmentService,
  editIvraStudentAssessmentService,
} from '@/services/dashboard/teacher';

export function useAssessmentWriter(type: AssessmentType) {
  const appStore = useAppStore();

  /** The form values of a new assessment of this type. */
  const newValues = useCallback(() => {
    const state = appStore.getState();
    return newAssessmentValues(
      type,
      state.teacherData.teacherData,
      state.institution.institutionId,
    );
  }, [appStore, type]);

  /** Writes the record: a PATCH of `target` when there is one, else a new record. */
  const write = useCallback(
    (values: AssessmentFormValues, target: string | null | undefined) => {
      const state = appStore.getState();
      const body = assessmentBody(values, {
        type: type === 'objective' ? 'OBJECTIVE' : 'SUBJECTIVE',
        institution: state.institution.institutionId ?? '',
        academicYear: academicYearOf(state.teacherData.teacherData),
      });
      return target
        ? editIvraStudentAssessmentService(target, body)
        : createIvraStudentAssessmentService(body);
    },
    [appStore, type],
  );

  return { newValues, write };
}
