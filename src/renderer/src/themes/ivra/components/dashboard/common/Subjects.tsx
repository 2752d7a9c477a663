/*
 * Shows the subjects of the signed-in student or teacher as a strip of cards and lets one of them
 * be made active. The list is read from the store by the user's role, while the active subject
 * comes in as a prop, so the highlight follows what the parent holds and not what the store holds.
 * A click passes the chosen record to the parent's setter first, then to the store and to
 * localStorage, and the three have to be written together to stay in step.
 */
import { ACTIVE_SUBJECT_KEY } from '@common/storageKeys';
import type { SubjectRecord } from '@/lib/recordTypes';
import {
  setActiveSubject,
  useAppDispatch,
  useAppSelector,
  type AppDispatch,
  type RootState,
} from '@/lib/store';
import { cn } from '@/lib/utils';

export interface SubjectsProps {
  activeSubjectData: SubjectRecord | null | undefined;
  setActiveSubjectData: (subject: SubjectRecord) => void;
}

/**
 * One shared array, so the selector gives the same reference on each call that finds no subjects;
 * a fresh [] would look like a changed result to a store hook that compares by reference.
 */
const NO_SUBJECTS: SubjectRecord[] = [];

/** The subjects of the strip: a student's or a teacher's first data item, else none. */
export function selectStripSubjects(state: RootState): SubjectRecord[] {
  const role = state.auth.user?.role;
  const items =
    role === 'Student'
      ? state.studentData.studentData
      : role === 'Teacher'
        ? state.teacherData.teacherData
        : null;
  // For any other role items is null, so first becomes undefined and the selector falls through to
  // NO_SUBJECTS. Only item 0 is read, even when the array holds more.
  const first = Array.isArray(items) ? items[0] : undefined;
  return Array.isArray(first?.subjects) ? first.subjects : NO_SUBJECTS;
}

/** Makes a subject the active one of the window and of the shared key "activeSubject". */
export function rememberActiveSubject(dispatch: AppDispatch, subject: SubjectRecord): void {
  dispatch(setActiveSubject(subject));
  localStorage.setItem(ACTIVE_SUBJECT_KEY, JSON.stringify(subject));
}

export interface SubjectCardsProps {
  subjects: SubjectRecord[];
  activeId: SubjectRecord['id'] | null | undefined;
  onChoose: (subject: SubjectRecord) => void;
}

/** One card per subject, the active one filled blue. */
export function SubjectCards({ subjects, activeId, onChoose }: SubjectCardsProps) {
  return (
    <div
      data-testid="subject-strip"
      className="grid h-[135px] grid-cols-1 content-start gap-3 overflow-y-auto p-1 md:grid-cols-3 xl:grid-cols-5"
    >
      {subjects.map((subject, index) => {
        // The two null checks matter for a subject without an id: with no active subject,
        // undefined === undefined would otherwise fill its card.
        const active = activeId !== undefined && activeId !== null && subject.id === activeId;
        const name = String(subject.name ?? '');
        return (
          <button
            type="button"
            key={String(subject.id ?? index)}
            title={name}
            aria-pressed={active}
            onClick={() => onChoose(subject)}
            className={cn(
              'group flex h-14 cursor-pointer items-center gap-3 rounded-md border-2 border-[#00b0f0] px-3 text-left',
              active ? 'bg-[#00b0f0] text-white' : 'bg-white text-black',
            )}
          >
            {subject.image ? (
              <span className="flex h-10 w-[34px] shrink-0 items-center justify-center rounded bg-white">
                <img
                  src={subject.image}
                  alt=""
                  className={cn(
                    'max-h-full max-w-full transition-transform',
                    !active && 'group-hover:scale-90',
                  )}
                />
              </span>
            ) : (
              <span className="h-10 min-w-[30px] shrink-0 rounded bg-gray-300" />
            )}
            <span className="truncate text-sm font-medium">{name}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The subject strip of the curriculum home. */
export function Subjects({ activeSubjectData, setActiveSubjectData }: SubjectsProps) {
  const subjects = useAppSelector(selectStripSubjects);
  const dispatch = useAppDispatch();

  const choose = (subject: SubjectRecord) => {
    setActiveSubjectData(subject);
    rememberActiveSubject(dispatch, subject);
  };

  return <SubjectCards subjects={subjects} activeId={activeSubjectData?.id} onChoose={choose} />;
}

export default Subjects;
