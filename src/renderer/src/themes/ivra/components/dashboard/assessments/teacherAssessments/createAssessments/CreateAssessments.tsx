// The page of the two editor routes: a new assessment of the chosen type, or an existing one in
// the editor of its type. The page outlives a move between the two routes.

import { useEffect, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import {
  editorTypeOf,
  typeFromHash,
  typeTitle,
  type AssessmentRecord,
  type AssessmentType,
} from '@/lib/assessmentRecord';
import { assessmentListRoute } from '@/lib/routePaths';
import type { QuestionRecord } from '@/services/replyTypes';
import { teacherAssessmentDetails } from '@/services/dashboard/teacher';
import {
  Breadcrumbs,
  type BreadcrumbEntry,
} from '@/themes/ivra/components/dashboard/common/Breadcrumbs';
import { GenericLoader } from '@/themes/ivra/components/dashboard/common/GenericLoader';
import { AssessmentTypeChoice } from '../AssessmentTypeChoice';
import { ObjectiveAssessments } from './ObjectiveAssessments';
import { SubjectiveAssessments } from './SubjectiveAssessments';

/** The page shows its loader at least this long when it opens. */
export const EDITOR_LOADER_MS = 1000;

interface ShownRecord {
  /** The assessment the record belongs to; absent for a new assessment. */
  forId?: string;
  details: Partial<AssessmentRecord>;
}

function breadcrumbsOf(
  editing: boolean,
  type: AssessmentType,
  details: Partial<AssessmentRecord>,
): BreadcrumbEntry[] {
  const title = typeTitle(type);
  if (!editing) return [{ name: 'E-Assessments' }, { name: `Create E-Assessment (${title})` }];
  const published = details.published === true;
  return [
    { name: 'E-Assessments' },
    { name: 'View E-Assessments', href: assessmentListRoute() },
    {
      name: published ? 'Pushed E-Assessments' : 'Unpushed E-Assessments',
      href: assessmentListRoute(type),
    },
    {
      name: published ? `E-Assessment Details (${title})` : `Modify E-Assessment (${title})`,
    },
  ];
}

export default function CreateAssessments() {
  const { assessmentId } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const editing = Boolean(assessmentId);

  const [timerDone, setTimerDone] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setTimerDone(true), EDITOR_LOADER_MS);
    return () => clearTimeout(timer);
  }, []);

  // A new assessment's type follows the hash whenever a move names one; otherwise it stays the
  // type last shown, that of the record last edited included.
  const [type, setType] = useState<AssessmentType>(
    () => typeFromHash(location.hash) ?? 'objective',
  );
  const [seenLocation, setSeenLocation] = useState(location.key);
  if (seenLocation !== location.key) {
    setSeenLocation(location.key);
    const named = typeFromHash(location.hash);
    if (named && !editing) setType(named);
  }

  const [shown, setShown] = useState<ShownRecord>({ details: {} });
  if (!editing && shown.forId !== undefined) setShown({ details: {} });

  useEffect(() => {
    if (!assessmentId) return undefined;
    let live = true;
    void teacherAssessmentDetails(assessmentId).then((reply) => {
      if (!live || !reply.data) return;
      setShown({ forId: assessmentId, details: reply.data });
      setType(editorTypeOf(reply.data));
    });
    return () => {
      live = false;
    };
  }, [assessmentId]);

  const [questionsArr, setQuestionsArr] = useState<QuestionRecord[]>([]);

  // Without the record the loader stays; the frame's menus stay usable around it.
  const ready = timerDone && (!editing || shown.forId === assessmentId);
  if (!ready) return <GenericLoader />;

  const details = shown.details;
  const shownType = editing ? editorTypeOf(details) : type;
  const choose = (choice: AssessmentType) =>
    navigate({ pathname: location.pathname, search: '', hash: `#${choice}` });

  return (
    <div className="flex flex-col gap-4 p-4">
      <Breadcrumbs breadcrumbs={breadcrumbsOf(editing, shownType, details)} />
      {!editing && (
        <AssessmentTypeChoice name="assessment-editor-type" value={shownType} onChange={choose} />
      )}
      {shownType === 'subjective' ? (
        <SubjectiveAssessments details={details} uid={assessmentId} />
      ) : (
        <ObjectiveAssessments
          details={details}
          uid={assessmentId}
          questionsArr={questionsArr}
          setQuestionsArr={setQuestionsArr}
        />
      )}
    </div>
  );
}
