// The publishing dialog: a saved assessment of either type goes to classes and students of its
// grade for a time window. It lives as long as its caller's screen, so closing it keeps what was
// chosen; only Cancel and a successful push clear the choices, and only a push the student cache.

import { isRecord } from '@common/isRecord';
import { format } from 'date-fns';
import { ChevronRight } from 'lucide-react';
import { useEffect, useReducer, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Button } from '@/components/ui/button';
import type { AssessmentRecord } from '@/lib/assessmentRecord';
import type { Id } from '@/lib/recordTypes';
import { assessmentListRoute } from '@/lib/routePaths';
import { useAppSelector } from '@/lib/store';
import { cn } from '@/lib/utils';
import {
  getAssignedStudentsListService,
  getSectionsByGradeService,
  publishIvraAssessmentService,
} from '@/services/dashboard/teacher';
import { GenericLoader } from '@/themes/ivra/components/dashboard/common/GenericLoader';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';
import spinnerImage from '@/themes/ivra/components/dashboard/common/images/loader.png';
import { toastMessage } from '@/themes/ivra/components/dashboard/common/toastMessage';
import { CustomCheckbox } from './CustomCheckbox';
import {
  initialPublishState,
  publishMessages,
  publishPayload,
  publishProblem,
  publishReducer,
  refusalToasts,
  studentsOfClass,
} from './publishRules';

/**
 * Widens the record for callers that hold little more than an id: uid is required here, while the
 * rest of the record may be absent and grade may be null.
 */
export interface PublishTarget extends Partial<AssessmentRecord> {
  uid: string;
  grade?: Id | null;
}

export interface SubjectiveSaveandPushModalProps {
  modal: boolean;
  setModal: (open: boolean) => void;
  /** The assessment to publish: its uid, its grade's id and, from the editors, its type. */
  responseData: PublishTarget | Partial<AssessmentRecord> | null;
  /** Runs after a successful push. */
  getData?: () => void;
  /** Called with false by Cancel. */
  setShowNewButtons?: (shown: boolean) => void;
}

interface ClassOption {
  value: Id;
  name?: string;
}

/** The grade's id; a record, should the server send one, gives its own. */
const gradeIdOf = (grade: unknown): Id | null => {
  // A record such as { id: 6, name: 'Grade 6' } gives 6 and a bare '6' stays '6'. An empty string,
  // undefined or any other kind of value gives null, which stops the class fetch below.
  const id = isRecord(grade) ? grade.id : grade;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
};

/**
 * Ids are compared as text because they may be numbers or strings, so 61 matches '61'. A null on
 * the left matches nothing, which lets callers pass the shown class before one is chosen.
 */
const sameId = (a: Id | null, b: Id) => a !== null && String(a) === String(b);

/** The present local time to the minute, as a date-time input writes it. */
const nowLocalMinute = () => format(new Date(), "yyyy-MM-dd'T'HH:mm");

export function SubjectiveSaveandPushModal({
  modal,
  setModal,
  responseData,
  getData,
  setShowNewButtons,
}: SubjectiveSaveandPushModalProps) {
  // Set only when the dialog stands on a route with this parameter. handleSubmit uses it to decide
  // whether a push also leaves the screen.
  const { assessmentId } = useParams();
  const navigate = useNavigate();
  const institutionId = useAppSelector((state) => state.institution.institutionId);
  const [state, dispatch] = useReducer(publishReducer, initialPublishState);
  const [classesData, setClassesData] = useState<ClassOption[]>([]);
  // Starts true and is never set back to true, so a later fetch does not take the form away from a
  // user who is already choosing.
  const [loading, setLoading] = useState(true);
  // The classes whose students the chevron asked for and that have not arrived yet.
  const [pendingClasses, setPendingClasses] = useState<Id[]>([]);
  const [submitLoading, setSubmitLoading] = useState(false);

  const uid = responseData?.uid;
  const grade = gradeIdOf(responseData?.grade);

  // Each new record the caller passes fetches its grade's classes; only the first list ends the
  // loader, later ones replace the list under the choices made.
  useEffect(() => {
    // Without a usable grade there is nothing to ask for, so no request goes out and there is no
    // cleanup to register.
    if (grade === null) return undefined;
    // Belongs to this run of the effect alone. The cleanup turns it off when the record changes or
    // the dialog unmounts, so a slow reply for an earlier grade cannot overwrite the classes of
    // the current one.
    let live = true;
    void getSectionsByGradeService(grade).then((reply) => {
      if (!live || reply.errors !== undefined) return;
      // A reply whose data is not a list counts as no classes, which keeps the map in the body
      // from failing.
      setClassesData(Array.isArray(reply.data) ? (reply.data as ClassOption[]) : []);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [responseData, grade]);

  // Shared by the chevron and the box, so both ask for students with the same institution, grade
  // and assessment uid.
  const fetchStudents = (classId: Id) =>
    getAssignedStudentsListService(institutionId, grade, classId, uid);

  /** The chevron: shows the class and fetches its students, merging those not yet cached. */
  const handleClassToggle = async (classId: Id) => {
    // Dispatched before the request, so the right-hand panel turns to this class at once and shows
    // the spinner while the students are on their way.
    dispatch({ type: 'showClass', classId });
    // The updater form is needed because several classes can be loading together; each call adds
    // to the latest list and not to the one its render saw.
    setPendingClasses((pending) => [...pending, classId]);
    const reply = await fetchStudents(classId);
    if (reply.errors !== undefined) return;
    dispatch({
      type: 'studentsFetched',
      classId,
      students: Array.isArray(reply.data) ? reply.data : [],
    });
    // Removes every entry of this class, so two quick presses on one chevron leave no leftover
    // once a reply has arrived. Other classes stay pending.
    setPendingClasses((pending) => pending.filter((id) => !sameId(id, classId)));
  };

  /** The box: ticks or unticks the class, fetching its students first when none is cached. */
  const handleClassCheckboxToggle = async (classId: Id) => {
    // The cache is judged by its length, so a class that came back without students is fetched
    // again on the next click, while a class with cached students is toggled without a request.
    if (studentsOfClass(state, classId).length === 0) {
      const reply = await fetchStudents(classId);
      if (reply.errors !== undefined) return;
      const students = Array.isArray(reply.data) ? reply.data : [];
      // Read from the state of the render that was clicked. The empty-class message is meant for
      // ticking, so unticking an empty class stays silent.
      const ticked = state.isAllSelected.some((id) => sameId(id, classId));
      if (students.length === 0 && !ticked) toastMessage.error(publishMessages.emptyClass);
      dispatch({ type: 'studentsFetched', classId, students });
    }
    // Has to follow studentsFetched: the reducer handles actions in order, so the toggle then
    // works on a state that already holds the students just fetched.
    dispatch({ type: 'toggleClass', classId });
  };

  const handleStudentCheckboxToggle = (value: Id) => dispatch({ type: 'toggleStudent', value });

  const handleSubmit = async () => {
    setSubmitLoading(true);
    try {
      // Checked before the request, so a problem in the choices costs no call. The return sits
      // inside the try, which lets the finally block free the Push button again.
      const problem = publishProblem(state);
      if (problem) {
        toastMessage.error(problem);
        return;
      }
      const reply = await publishIvraAssessmentService(uid ?? '', { ...publishPayload(state) });
      // A refusal may carry several texts and each gets its own toast. The dialog stays open with
      // the choices intact, so the user can correct them and push again.
      if (reply.errors !== undefined) {
        refusalToasts(reply.errors).forEach((text) => toastMessage.error(text));
        return;
      }
      setModal(false);
      toastMessage.info(publishMessages.pushed);
      getData?.();
      // With no assessmentId in the route the user stays on the present screen and getData is the
      // means of refreshing it. Otherwise the route goes to the list of the assessment's type,
      // where a missing type counts as subjective.
      if (assessmentId) {
        navigate(
          assessmentListRoute(responseData?.type === 'OBJECTIVE' ? 'objective' : 'subjective'),
        );
      }
      setPendingClasses([]);
      // The component can outlive the push, so without this the next opening would show the
      // choices of the assessment just published.
      dispatch({ type: 'clearAll' });
    } finally {
      // Runs after success, a refusal and the early return for a problem alike, so the Push button
      // does not stay disabled.
      setSubmitLoading(false);
    }
  };

  const handleCancel = () => {
    setShowNewButtons?.(false);
    // Resets the choices but not the student cache, so classes already loaded need no new request
    // when the dialog opens again.
    dispatch({ type: 'clearChoices' });
    setModal(false);
  };

  const shownClass = state.selectedClass;
  const shownStudents = shownClass === null ? [] : studentsOfClass(state, shownClass);
  // Looks at the shown class alone: if class 61 is still loading while 62 is shown, the panel
  // presents the students of 62 and no spinner.
  const studentsPending =
    shownClass !== null && pendingClasses.some((id) => sameId(id, shownClass));
  // These three lookups go through sameId, so an id held as text in the state still marks the box
  // of an option whose value is a number.
  const isChosen = (value: Id) => state.selectedStudents.some((entry) => sameId(entry, value));
  const isTicked = (value: Id) => state.isAllSelected.some((entry) => sameId(entry, value));
  const isPartly = (value: Id) => state.isIntermediate.some((entry) => sameId(entry, value));

  // The loader replaces the whole form until the first class list is in. In the form, End Date
  // stays disabled until a start is set and then takes that start as its minimum; the minimum of
  // Start Date is worked out again on each render.
  const body = loading ? (
    <GenericLoader />
  ) : (
    <div className="flex flex-col gap-4 text-left" data-testid="publish-dialog">
      <div className="grid h-[50vh] grid-cols-2 gap-4">
        <section className="flex min-h-0 flex-col rounded border">
          <h3 className="border-b bg-gray-100 px-3 py-2 font-semibold">Classes</h3>
          <ul className="min-h-0 flex-1 list-none overflow-y-auto p-0">
            {classesData.map((option) => (
              <li
                key={String(option.value)}
                className={cn(
                  'flex items-center justify-between gap-2 border-b px-3 py-2',
                  sameId(shownClass, option.value) && 'bg-sky-50',
                )}
              >
                <div
                  className="min-w-0 flex-1 cursor-pointer"
                  onClick={() => void handleClassCheckboxToggle(option.value)}
                >
                  <CustomCheckbox
                    id={`publish-class-${String(option.value)}`}
                    checked={isTicked(option.value)}
                    intermediate={isPartly(option.value)}
                    onChange={() => void handleClassCheckboxToggle(option.value)}
                    label={option.name ?? ''}
                  />
                </div>
                <button
                  type="button"
                  aria-label={`Show students of ${option.name ?? ''}`}
                  onClick={() => void handleClassToggle(option.value)}
                  className="rounded p-1 hover:bg-gray-200"
                >
                  <ChevronRight className="h-4 w-4" aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        </section>
        <section className="flex min-h-0 flex-col rounded border">
          <h3 className="border-b bg-gray-100 px-3 py-2 font-semibold">
            {shownClass === null ? 'No Selection' : 'Students'}
          </h3>
          <div className="max-h-[260px] min-h-0 overflow-y-auto px-3 py-2">
            {shownClass === null ? (
              <p className="text-gray-500">Select a Grade to see Students</p>
            ) : studentsPending ? (
              <img src={spinnerImage} alt="Loading students" className="h-6 w-6 animate-spin" />
            ) : shownStudents.length === 0 ? (
              <p className="text-gray-500">No students available for this class.</p>
            ) : (
              <ul className="flex list-none flex-col gap-2 p-0">
                {shownStudents.map((student) => (
                  <li key={String(student.value)}>
                    <CustomCheckbox
                      id={`publish-student-${String(student.value)}`}
                      checked={isChosen(student.value)}
                      onChange={() => handleStudentCheckboxToggle(student.value)}
                      label={`${student.first_name} ${student.last_name}`}
                    />
                  </li>
                ))}
              </ul>
            )}
          </div>
        </section>
      </div>
      <div className="grid grid-cols-2 gap-4">
        <label className="flex flex-col gap-1 font-medium">
          Start Date
          <input
            type="datetime-local"
            className="rounded border px-2 py-1 font-normal"
            min={nowLocalMinute()}
            value={state.startDateTime}
            onChange={(event) => dispatch({ type: 'setStart', value: event.target.value })}
          />
        </label>
        <label className="flex flex-col gap-1 font-medium">
          End Date
          <input
            type="datetime-local"
            className="rounded border px-2 py-1 font-normal disabled:bg-gray-100"
            disabled={state.startDateTime === ''}
            min={state.startDateTime || undefined}
            value={state.endDateTime}
            onChange={(event) => dispatch({ type: 'setEnd', value: event.target.value })}
          />
        </label>
      </div>
      <div className="flex justify-end gap-4">
        <Button type="button" variant="outline" onClick={handleCancel}>
          Cancel
        </Button>
        <Button
          type="button"
          disabled={submitLoading}
          onClick={() => void handleSubmit()}
          className="min-w-20 bg-sky-600 text-white hover:bg-sky-700"
        >
          {submitLoading ? (
            <img src={spinnerImage} alt="Pushing" className="h-5 w-5 animate-spin" />
          ) : (
            'Push'
          )}
        </Button>
      </div>
    </div>
  );

  // The modal's own action buttons are hidden because the body brings Cancel and Push, which need
  // the handlers and the busy state above.
  return (
    <GenericModal
      modal={modal}
      setModal={setModal}
      hideActionButtons
      width="w-[60%] lg:w-[45%]"
      height="min-h-[50%]"
      message={body}
    />
  );
}

export default SubjectiveSaveandPushModal;
