// The teacher's upload of one file as an additional resource of a subject; the server files it
// under the subject's first topic. Once the server has the file the upload is a success, whatever
// becomes of the refresh of the data tree after it, so that nobody sends the same file twice.

import { ACTIVE_SUBJECT_KEY } from '@common/storageKeys';
import { LoaderCircle } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import Select, { type GroupBase, type StylesConfig } from 'react-select';
import { DownTriangle } from '@/components/dashboard/common/tableComponents/IvraFilterSelect';
import { Input } from '@/components/ui/input';
import { usePortalHost } from '@/components/ui/portalHost';
import type { Id, SubjectRecord, TeacherDataItem } from '@/lib/recordTypes';
import { activeSubjectText } from '@/services/sessionRestore';
import {
  setActiveSubject,
  setSubjectDetailPath,
  useAppDispatch,
  useAppSelector,
} from '@/lib/store';
import type { OptionRecord } from '@/services/replyTypes';
import {
  createIvraTeachersAdditionalResources,
  getIvraTopicIdService,
} from '@/services/dashboard/teacher';
import { customSelectStyles, type SelectOptionRecord } from '@/components/ui/selectStyles';
import Breadcrumbs from '../common/Breadcrumbs';
import { FLOATING_MENU_CLASS } from '../common/GenericModal';
import { sizeText } from '@/lib/fileSize';
import GenericLoader from '../common/GenericLoader';
import toastMessage from '../common/toastMessage';
import { gradeOf } from '../layout/headerTitle';
import { refreshUserData } from '../subjects/refreshUserData';
import { pickFiles, refusalMessages, submissionProblem, uploadMessages } from './uploadRules';

/** The form follows the loader after this time. */
export const UPLOAD_LOADER_MS = 1000;
/**
 * Console label for a refresh that throws after the upload. The error stays in the log and the
 * success toast follows all the same.
 */
export const REFRESH_FAILED_LOG = 'The data tree could not be refreshed after the upload:';

/**
 * An empty value marks the placeholder: the styles below test for '' and submissionProblem counts
 * '' as no subject. A subject record without an id is mapped to '' too, so it is drawn grey and
 * cannot be submitted.
 */
interface UploadOption extends SelectOptionRecord {
  value: Id;
  label: string;
}

/** The topics that came for one subject. */
interface SubjectTopics {
  /**
   * The id the request was made for. handleSubmit compares it with the subject now shown, so a
   * list held for another subject counts as no list.
   */
  subject: Id;
  list: OptionRecord[];
}

/**
 * Heads the list of a select as a line that cannot be chosen: isDisabled makes react-select ignore
 * clicks on it.
 */
const placeholderOption = (label: string): UploadOption => ({
  value: '',
  label,
  isDisabled: true,
});

// Only the pointed option is lit; the chosen one stays black on white.
const uploadSelectStyles: StylesConfig<UploadOption, false, GroupBase<UploadOption>> = {
  ...(customSelectStyles as unknown as StylesConfig<UploadOption, false, GroupBase<UploadOption>>),
  // Stands after the spread, so it replaces an option style of customSelectStyles instead of
  // adding to it; base is react-select's own default style.
  option: (base, state) => {
    const placeholder = state.data.value === '';
    // The placeholder is tested first here and in the colours below, so it keeps its grey even
    // while the pointer or the keyboard is on it.
    const lit = !placeholder && state.isFocused;
    return {
      ...base,
      fontSize: '.875rem',
      color: placeholder ? '#888888' : lit ? '#ffffff' : '#000000',
      backgroundColor: placeholder ? '#f5f5f5' : lit ? '#1b75d0' : '#ffffff',
      cursor: state.isDisabled ? 'not-allowed' : 'default',
      '&:active': { backgroundColor: placeholder ? '#f5f5f5' : '#1b75d0' },
    };
  },
};

/**
 * htmlFor has to equal the id of the input it belongs to, or a click on the text does not focus
 * the field. The star is part of the label, so the accessible name of a required field ends in it,
 * as in "Subject*".
 */
function FieldLabel({
  htmlFor,
  text,
  required,
}: {
  htmlFor: string;
  text: string;
  required?: boolean;
}) {
  return (
    <label htmlFor={htmlFor} className="whitespace-nowrap text-sm font-medium">
      {text}
      {required && <span className="text-red-600">*</span>}
    </label>
  );
}

interface SelectFieldProps {
  id: string;
  /** Also names the disabled placeholder option: "Select" and the label. */
  label: string;
  options: UploadOption[];
  /**
   * Null shows the placeholder text in the closed field.
   */
  value: UploadOption | null;
  onChange: (option: UploadOption) => void;
  /**
   * The element the open list is rendered into. While it is null, react-select draws the list in
   * place, inside the field's own container.
   */
  menuHost: HTMLElement | null;
}

/** A labelled select without typed search, its list opening above the page. */
function SelectField({ id, label, options, value, onChange, menuHost }: SelectFieldProps) {
  const placeholder = `Select ${label}`;
  return (
    <div className="flex items-center gap-2">
      <FieldLabel htmlFor={id} text={label} required />
      <div className="min-w-40 flex-1">
        <Select<UploadOption, false>
          inputId={id}
          placeholder={placeholder}
          options={[placeholderOption(placeholder), ...options]}
          value={value}
          onChange={(option) => {
            // react-select types the value as nullable because a select can be cleared; this one
            // cannot, and the test keeps null away from onChange.
            if (option) onChange(option);
          }}
          isSearchable={false}
          isClearable={false}
          menuPortalTarget={menuHost}
          menuPosition="absolute"
          styles={uploadSelectStyles}
          classNames={{ menuPortal: () => FLOATING_MENU_CLASS }}
          components={{ DropdownIndicator: DownTriangle<UploadOption>, IndicatorSeparator: null }}
        />
      </div>
    </div>
  );
}

/**
 * Shows the loader first, then the form. Choosing a subject fetches its topics in the background,
 * and Submit sends the file to the first of them, so an upload depends on both steps having ended
 * for the same subject.
 */
export default function Upload() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user);
  const token = useAppSelector((state) => state.auth.accessToken);
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const studentData = useAppSelector((state) => state.studentData.studentData);
  const savedPath = useAppSelector((state) => state.teacherData.subjectDetailPath);
  const isStudent = user?.role === 'Student';

  const gradeText = gradeOf({ role: user?.role, teacherData, studentData });
  // One grade at most is offered, the one gradeOf finds in the signed-in user's data. Without it
  // the list holds the placeholder alone.
  const gradeOption: UploadOption | null = gradeText
    ? { value: gradeText, label: gradeText }
    : null;
  // Subjects come from the first record of the tree that fits the role. A tree that is still empty
  // gives an empty list, not an error.
  const subjects: SubjectRecord[] =
    (isStudent ? studentData[0]?.subjects : teacherData[0]?.subjects) ?? [];
  const subjectOptions: UploadOption[] = subjects.map((subject) => ({
    value: subject.id ?? '',
    label: subject.name ?? '',
  }));

  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // useState reads gradeOption at the first render and ignores later values, so the field is
  // preselected with the grade known at mount.
  const [grade, setGrade] = useState<UploadOption | null>(gradeOption);
  // Holds the id, not the option: the option shown is looked up again on each render, so it
  // follows the store when the tree is refreshed.
  const [subject, setSubject] = useState<Id | null>(null);
  // Each pick replaces the whole list. The input has no multiple attribute and the submission
  // sends the first entry.
  const [files, setFiles] = useState<File[]>([]);
  const [fileErrors, setFileErrors] = useState<string | null>(null);
  const [topics, setTopics] = useState<SubjectTopics | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A ref, because chooseSubject reads it again after its await: state captured by that call would
  // still show the value from before the request. It also marks the subject whose topics were
  // already asked for.
  const lastChosenSubject = useRef<Id | null>(null);
  // The file input is hidden; the Choose File button opens the system dialog by clicking it
  // through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // The anchor goes on the root element of the form, and menuHost is passed to both selects as the
  // place for their lists.
  const [anchor, menuHost] = usePortalHost<HTMLDivElement>();

  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), UPLOAD_LOADER_MS);
    // Cleared on unmount, so that leaving the page within the second does not set state on a
    // component that is gone.
    return () => clearTimeout(timer);
  }, []);

  // Records the subject, then fetches its topics unless they were asked for last. Say 11 is chosen
  // and then 12 before the first reply: the ref holds 12, the reply for 11 fails the comparison
  // and is dropped, and the reply for 12 is stored.
  const chooseSubject = async (chosen: Id) => {
    // Set before the request, so the field shows the choice at once. Until the topics arrive a
    // submission stops with the noTopic message.
    setSubject(chosen);
    // Covers a request still running as well as one that has been answered.
    if (chosen === lastChosenSubject.current) return;
    lastChosenSubject.current = chosen;
    const reply = await getIvraTopicIdService(chosen);
    if (reply.errors !== undefined) {
      refusalMessages(reply.errors).forEach((message) => toastMessage.error(message));
      // Choosing the subject again asks again.
      if (lastChosenSubject.current === chosen) lastChosenSubject.current = null;
      return;
    }
    // Topics of a subject that is no longer the chosen one never stand for it.
    if (lastChosenSubject.current === chosen) {
      // A reply whose data is not an array is kept as an empty list, which submissionProblem later
      // reports as noTopic.
      setTopics({ subject: chosen, list: Array.isArray(reply.data) ? reply.data : [] });
    }
  };

  const handleFileUpload = (event: ChangeEvent<HTMLInputElement>) => {
    // The files are copied into an array before the input is emptied below, since emptying it
    // clears its own list. A null list gives no files.
    const picked = pickFiles([...(event.target.files ?? [])]);
    // The same file may be picked again after it was removed.
    event.target.value = '';
    // Replaces the former choice even when nothing was accepted: picking a file of 0 bytes after a
    // good one leaves the list empty and brings back Choose File.
    setFiles(picked.accepted);
    if (picked.tooLarge) toastMessage.error(uploadMessages.tooLarge);
    // Unlike the toast for size, this note stays beside the field until the next pick or
    // emptyFields clears it.
    setFileErrors(picked.empty ? uploadMessages.emptyFiles : null);
  };

  // Leaves the grade and the subject alone; handleSubmit clears the subject itself once the
  // refresh is over.
  const emptyFields = () => {
    setTitle('');
    setDescription('');
    setFiles([]);
    setFileErrors(null);
  };

  // Curried: handleSubmit binds the subject of the upload, and the inner function goes to
  // refreshUserData as onVerified. It looks that subject up in the tree it is given, so the active
  // subject is the refreshed record and not the old one.
  const keepActiveSubject = (uploadedTo: Id) => (tree: unknown[]) => {
    const found = (tree as TeacherDataItem[])[0]?.subjects?.find(
      (candidate) => String(candidate.id) === String(uploadedTo),
    );
    // A subject that the new tree no longer has sets the active subject to null. The stored copy
    // is written from the same value, so the two agree.
    dispatch(setActiveSubject(found ?? null));
    localStorage.setItem(ACTIVE_SUBJECT_KEY, activeSubjectText(found ?? null));
  };

  const handleSubmit = async () => {
    setSubmitting(true);
    // Topics count when they were fetched for the subject now shown. With topics held for 11 and
    // 12 chosen, the list is empty and the check below stops the submission.
    const topicList = topics !== null && topics.subject === subject ? topics.list : [];
    const problem = submissionProblem({ title, subject, topics: topicList, files });
    // submissionProblem already refuses a null subject; the second test tells TypeScript that
    // subject is an Id from here on.
    if (problem !== null || subject === null) {
      toastMessage.error(problem ?? uploadMessages.noSubject);
      // This return comes before the try, so the finally below does not run for it and the buttons
      // must be enabled here.
      setSubmitting(false);
      return;
    }
    const form = new FormData();
    form.append('title', title);
    form.append('description', description);
    // files[0], like topicList[0] below, exists because submissionProblem has refused empty lists.
    form.append('content', files[0]);
    try {
      const reply = await createIvraTeachersAdditionalResources(topicList[0].value ?? '', form);
      if (reply.errors !== undefined) {
        refusalMessages(reply.errors).forEach((message) => toastMessage.error(message));
        // The fields stay filled, so the user can correct them and submit again; the finally still
        // enables the buttons.
        return;
      }
      if (!reply.data) return;
      emptyFields();
      // selectedNode becomes the record the server returned. savedPath is '' when no path is held;
      // the spread then adds nothing, otherwise it carries over the selected path and the open
      // node.
      dispatch(
        setSubjectDetailPath({
          selectedNode: reply.data,
          ...(savedPath !== '' && {
            selectedPath: savedPath.selectedPath,
            openNode: savedPath.openNode,
          }),
        }),
      );
      // Has its own catch, because a failure here would otherwise reach the outer one and show
      // submitFailed for a file the server already has.
      try {
        await refreshUserData({
          dispatch,
          user,
          token,
          student: false,
          onVerified: keepActiveSubject(subject),
        });
      } catch (error) {
        console.error(REFRESH_FAILED_LOG, error);
      }
      emptyFields();
      // lastChosenSubject and topics are kept. Choosing the same subject for the next file
      // therefore sends no request and uses the topics already held.
      setSubject(null);
      toastMessage.success(uploadMessages.success);
    } catch (error) {
      // Reached by a thrown error, not by a reply with errors, which is handled above. One text
      // serves as log label and as toast.
      console.error(uploadMessages.submitFailed, error);
      toastMessage.error(uploadMessages.submitFailed);
    } finally {
      setSubmitting(false);
    }
  };

  // Stands below all the hooks, since React needs the same hooks called in the same order on every
  // render.
  if (loading) return <GenericLoader />;

  // Null, and so the placeholder, when nothing is chosen or the chosen id is no longer among the
  // subjects.
  const chosenSubject = subjectOptions.find((option) => option.value === subject) ?? null;
  return (
    <div ref={anchor} data-testid="upload" className="flex flex-col gap-4 p-3">
      <Breadcrumbs breadcrumbs={[{ name: 'Upload Content' }]} />
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-4">
        <div className="flex items-center gap-2">
          <FieldLabel htmlFor="upload-title" text="Name" required />
          <Input
            id="upload-title"
            placeholder="Enter Content Name"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
        </div>
        <SelectField
          id="upload-grade"
          label="Grade"
          options={gradeOption ? [gradeOption] : []}
          value={grade}
          onChange={setGrade}
          menuHost={menuHost}
        />
        <SelectField
          id="upload-subject"
          label="Subject"
          options={subjectOptions}
          value={chosenSubject}
          onChange={(option) => void chooseSubject(option.value)}
          menuHost={menuHost}
        />
        <div className="flex items-center gap-2">
          <FieldLabel htmlFor="upload-description" text="Description" />
          <Input
            id="upload-description"
            placeholder="Enter description"
            value={description}
            onChange={(event) => setDescription(event.target.value)}
          />
        </div>
      </div>

      <div className="text-center text-sm text-red-600" data-testid="upload-notice">
        <p>Note: Uploads may take some time to appear in the curriculum.</p>
        <p>Supported Formats: PNG, WEBM, MP3/4, WAV, JPG, BMP, PDF</p>
        <p>File Size Limit : 50MB</p>
      </div>

      <div className="flex items-start gap-3">
        <span className="pt-2 text-sm font-medium">File</span>
        <div className="flex-1">
          <input
            ref={picker}
            type="file"
            data-testid="file-picker"
            className="hidden"
            onChange={handleFileUpload}
          />
          {files.length === 0 ? (
            <div className="flex items-center gap-3">
              <button
                type="button"
                onClick={() => picker.current?.click()}
                className="cursor-pointer rounded border border-gray-400 bg-gray-100 px-3 py-1.5 text-sm"
              >
                Choose File
              </button>
              <span className="text-sm text-gray-600">No file Chosen</span>
            </div>
          ) : (
            <table className="w-full border-collapse text-sm">
              <thead>
                <tr className="border-b text-left">
                  {['Name', 'Size', 'Progress', 'Status', 'Actions'].map((name) => (
                    <th key={name} className="px-2 py-1 font-semibold">
                      {name}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {files.map((file, index) => (
                  <tr key={`${file.name}-${index}`} data-testid="chosen-file" className="border-b">
                    <td className="px-2 py-1 font-bold">{file.name}</td>
                    <td className="px-2 py-1">{sizeText(file.size)}</td>
                    <td className="px-2 py-1">
                      <div className="h-2 w-32 rounded bg-gray-200" role="progressbar" />
                    </td>
                    <td className="px-2 py-1" />
                    <td className="px-2 py-1">
                      <button
                        type="button"
                        disabled={submitting}
                        onClick={() => setFiles((list) => list.filter((_, at) => at !== index))}
                        className="cursor-pointer rounded border border-red-500 px-2 py-0.5 text-red-600 disabled:cursor-not-allowed disabled:opacity-50"
                      >
                        Remove
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
        {fileErrors && (
          <p data-testid="file-note" className="pt-2 text-sm text-red-600">
            {fileErrors}
          </p>
        )}
      </div>

      <div className="flex justify-center">
        <button
          type="button"
          disabled={submitting}
          onClick={() => void handleSubmit()}
          className="inline-flex cursor-pointer items-center gap-2 rounded bg-[#1b75d0] px-6 py-2 text-white disabled:cursor-not-allowed disabled:opacity-60"
        >
          {submitting && <LoaderCircle aria-label="Submitting" className="h-4 w-4 animate-spin" />}
          Submit
        </button>
      </div>
    </div>
  );
}
