// What both student reports read before anything else: whose report it is, the subjects it offers,
// the active subject, and the gate that decides whether a late reply is still wanted.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { SubjectRecord } from '@/lib/recordTypes';
import { setActiveSubject, useAppDispatch, useAppSelector } from '@/lib/store';
import { pieClickKey } from '../common/Charts';
import { rememberActiveSubject } from '../common/Subjects';
import {
  createReplyGate,
  replyScope,
  reportEnrollment,
  reportSubjects,
  studentReportQuery,
  type ReplyTicket,
  type ReportType,
} from './studentReport';

/** Whether a subject is active: the store holds an empty record when none is. */
export const hasId = (subject: SubjectRecord | null | undefined): subject is SubjectRecord =>
  subject?.id !== undefined && subject.id !== null;

/** Removes the stored choices of the named rings. */
export const forgetRings = (...ids: string[]): void => {
  for (const id of ids) localStorage.removeItem(pieClickKey(id));
};

/** Runs the screen's opening once, after its first drawing. */
export function useOpening(open: () => void): void {
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    open();
  });
}

export function useStudentReportBasis(report: 'performance' | 'usage', type: ReportType) {
  const dispatch = useAppDispatch();
  const role = useAppSelector((state) => state.auth.user?.role);
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const studentData = useAppSelector((state) => state.studentData.studentData);
  const activeSubject = useAppSelector((state) => state.activeSubject.activeSubject);
  const storeEnrollment = useAppSelector((state) => state.enrollment.enrollmentId);
  const [params] = useSearchParams();
  const subjectIdParam = params.get('subjectId');
  const subjects = useMemo(
    () => reportSubjects(role, studentData, teacherData, subjectIdParam),
    [role, studentData, teacherData, subjectIdParam],
  );
  const enrollment = reportEnrollment(report, role, params.get('id'), storeEnrollment);

  // Replies the screen does not wait for are applied only while they answer the latest request
  // of their kind for the subject and type still shown. The actions that change either set the
  // scope at once; the effect follows changes made elsewhere.
  const [gate] = useState(createReplyGate);
  const scopeRef = useRef(replyScope(type, activeSubject));
  useEffect(() => {
    scopeRef.current = replyScope(type, activeSubject);
  }, [type, activeSubject]);
  const replies = {
    /** A ticket for a request of this kind, which makes earlier ones of the kind unwanted. */
    issue: (kind: string, forType: ReportType, subject: SubjectRecord | null | undefined) =>
      gate.issue(kind, replyScope(forType, subject)),
    /** Whether the reply of a ticket is still to be applied. */
    wants: (ticket: ReplyTicket) => gate.wants(ticket, scopeRef.current),
    /** The subject or type now shown, set by the action that changes it. */
    rescope: (forType: ReportType, subject: SubjectRecord | null | undefined) => {
      scopeRef.current = replyScope(forType, subject);
    },
  };

  /** The opening: the first subject shown becomes the active one and its report is asked for. */
  const openFirstSubject = (fetchReport: (type: ReportType, subject: SubjectRecord) => unknown) => {
    const first = subjects[0];
    if (!first) return;
    dispatch(setActiveSubject(first));
    scopeRef.current = replyScope('SUBJECTIVE', first);
    void fetchReport('SUBJECTIVE', first);
  };

  /** A subject card: false for the active subject's, else that subject becomes the active one. */
  const chooseSubject = (subject: SubjectRecord, forType: ReportType): boolean => {
    if (subject.id === activeSubject?.id) return false;
    rememberActiveSubject(dispatch, subject);
    scopeRef.current = replyScope(forType, subject);
    return true;
  };

  const query = (
    forType: ReportType,
    subject: SubjectRecord | null | undefined,
    month?: string,
    week?: number | null,
  ) => studentReportQuery(forType, subject, enrollment, month, week);

  return {
    role,
    studentData,
    activeSubject,
    subjects,
    enrollment,
    replies,
    query,
    openFirstSubject,
    chooseSubject,
  };
}
