// The editor of a subjective assessment: header fields, a rich-text task, up to five audio or video
// attachments and special instructions. A save writes the record, then uploads the new files to
// it. When some uploads fail, the saved record is kept, so that the next save changes that record
// and sends only the files that have not gone yet; nothing is created twice.

import { isRecord } from '@common/isRecord';
import { Eye, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { useNavigate } from 'react-router';
import { RichTextEditor } from '@/components/dashboard/assessments/RichTextEditor';
import { Button } from '@/components/ui/button';
import {
  Form,
  FormControl,
  FormField,
  FormItem,
  FormLabel,
  FormMessage,
} from '@/components/ui/form';
import {
  loadedAssessmentValues,
  type AssessmentFormValues,
  type AssessmentRecord,
} from '@/lib/assessmentRecord';
import { sizeText } from '@/lib/fileSize';
import { firstNonFieldError } from '@/lib/serviceErrors';
import { assessmentListRoute, routePaths } from '@/lib/routePaths';
import { useLeaveGuard } from '@/lib/useLeaveGuard';
import {
  addTeacherAttachmentService,
  deleteIVRAAssessmentService,
  deleteTeacherAttachmentService,
  getSubjectiveAttachmentsService,
} from '@/services/dashboard/teacher';
import type { AttachmentRecord } from '@/services/replyTypes';
import { GenericLoader } from '@/themes/ivra/components/dashboard/common/GenericLoader';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';
import { ServerHtml } from '@/themes/ivra/components/dashboard/common/ServerHtml';
import { toastMessage } from '@/themes/ivra/components/dashboard/common/toastMessage';
import {
  AssessmentDropdown,
  RequiredLabel,
} from '@/themes/ivra/components/dashboard/assessments/AssessmentDropdown';
import { useChangeMark } from '@/themes/ivra/components/dashboard/assessments/useChangeMark';
import { showFieldErrors } from '@/themes/ivra/components/dashboard/assessments/serverFieldErrors';
import { DELETE_ASSESSMENT_QUESTION } from '../assessmentMessages';
import { SubjectiveSaveandPushModal } from '../SubjectiveSaveandPushModal';
import { SubjectPrint } from '../print/SubjectPrint';
import { AttachmentModal } from './AttachmentModal';
import {
  PICKER_FILTER,
  pickAttachments,
  serverEntry,
  type AttachmentEntry,
} from './attachmentRules';
import { EditorButtonBar } from './EditorButtonBar';
import { useAssessmentWriter } from './useAssessmentWriter';
import { subjectiveMessages, subjectiveSaveProblem, uploadFailureText } from './subjectiveRules';

export const DELETE_ATTACHMENT_QUESTION = 'Are you sure you want to delete this attachment?';
/**
 * Text for the user only. The limits themselves are enforced by pickAttachments, which refuses a
 * file above 50 MB, a list above 50 MB in total and a sixth attachment.
 */
export const FORMATS_NOTE = 'Supported Formats: MP3/4, WEBM , WAV | File Size Limit : 50MB';

/**
 * Without `uid` the editor starts a new assessment and `details` is not read into the form. With
 * it, `details` fills the form, and its identity matters: a new object counts as another opening
 * and discards what was typed.
 */
export interface SubjectiveAssessmentsProps {
  details: Partial<AssessmentRecord>;
  uid?: string;
}

/** A new file that has gone to the server, as the list then holds it: a server file. */
function uploadedEntry(entry: AttachmentEntry, reply: unknown): AttachmentEntry {
  // A reply that is no record is read as an empty one, so the entry keeps its local id and gets no
  // address.
  const record = isRecord(reply) ? (reply as Partial<AttachmentRecord>) : {};
  // Leaving out `file` is what stops a second upload, since uploadNewFiles sends just the entries
  // that still carry one. For example, "a.mp3-1700000000000" answered with id 601 becomes a server
  // entry with id 601 and no `file`.
  return {
    name: entry.name,
    size: entry.size,
    id: record.id ?? entry.id,
    backend: true,
    ...(typeof record.attachment === 'string' && { src: record.attachment }),
  };
}

export function SubjectiveAssessments({ details, uid }: SubjectiveAssessmentsProps) {
  const navigate = useNavigate();
  const { newValues, write } = useAssessmentWriter('subjective');
  // These defaults only serve the first render; the opening effect below resets the form with the
  // values that fit `uid`.
  const form = useForm<AssessmentFormValues>({ defaultValues: newValues() });
  // The printed paper follows the form as it is.
  const shownValues = useWatch({ control: form.control }) as AssessmentFormValues;
  // Server files and picked files share this list. `backend` marks the former, `file` the latter,
  // and the list is kept outside the form, so form resets do not touch it.
  const [fileDetails, setFileDetails] = useState<AttachmentEntry[]>([]);
  // The record a save wrote whose uploads did not all go; the next save changes it.
  const [keptUid, setKeptUid] = useState<string | null>(null);
  // Set by both saving and deleting. It swaps the editor for the loader, but the state here
  // survives because this component itself stays mounted.
  const [submitLoading, setSubmitLoading] = useState(false);
  // Only what the user does counts: the editor's own resets do not mark the form.
  const [hasUnsavedChanges, setHasUnsavedChanges] = useChangeMark(form, true);
  // Holds the whole entry, not just its id: removal needs `backend` and the object itself. A value
  // other than null also opens the delete question.
  const [attachmentId, setAttachmentId] = useState<AttachmentEntry | null>(null);
  // The entry being viewed; null means that the viewer is closed.
  const [attachmentData, setAttachmentData] = useState<AttachmentEntry | null>(null);
  const [deleteAssessmentOpen, setDeleteAssessmentOpen] = useState(false);
  const [pushOpen, setPushOpen] = useState(false);
  // The record handed to the push dialog. It is kept apart from the form because a successful save
  // empties the form while the dialog still needs the record.
  const [responseData, setResponseData] = useState<AssessmentRecord | null>(null);
  // The hidden file input. It is null while the loader shows and for a published assessment, where
  // no input is rendered, hence the null checks at its uses.
  const picker = useRef<HTMLInputElement>(null);

  // Published means read-only: the picker, the save and delete buttons and the editable
  // description all depend on it. A new assessment never counts as published, whatever `details`
  // says.
  const published = Boolean(uid) && details.published === true;

  // Does not empty the file list; onSubmit and deleteAssessment each do that themselves.
  const startNew = useCallback(() => {
    // Resetting also replaces the form's defaults, so the blank values become the state it
    // compares against.
    form.reset(newValues());
    setKeptUid(null);
  }, [form, newValues]);

  // Opening, and again for another assessment: the list and a kept record go at once, the form
  // is filled or reset and the server files are fetched.
  const [openedFor, setOpenedFor] = useState({ uid, details });
  // Compared during render rather than in an effect, so that the old assessment's files are not
  // painted under the new one. Storing the new pair first makes the comparison false on the
  // repeated render, which ends the loop.
  if (openedFor.uid !== uid || openedFor.details !== details) {
    setOpenedFor({ uid, details });
    setFileDetails([]);
    setKeptUid(null);
  }
  // Runs again when any dependency changes identity, and each run overwrites the form. `form` and
  // `newValues` therefore have to stay stable between renders, or typed text would be lost.
  useEffect(() => {
    form.reset(uid ? loadedAssessmentValues('subjective', details) : newValues());
    if (!uid) return undefined;
    // Guards against a late reply. If assessment 7 is opened and then 8, the cleanup for 7 sets
    // its own `live` to false, and files of 7 arriving afterwards are dropped.
    let live = true;
    void getSubjectiveAttachmentsService(uid).then((reply) => {
      // A reply whose data is no array leaves the list as it is.
      if (live && Array.isArray(reply.data)) setFileDetails(reply.data.map(serverEntry));
    });
    return () => {
      live = false;
    };
  }, [uid, details, form, newValues]);

  // Like the other hooks, this must stay above the early return for the loader, since React needs
  // the same hooks in the same order on each render.
  useLeaveGuard(hasUnsavedChanges);

  const clearPicker = () => {
    // A browser sends no change event when the same file is chosen twice in a row. Emptying the
    // input lets a file that was removed from the list be picked again.
    if (picker.current) picker.current.value = '';
  };

  const handleFileSelect = (event: ChangeEvent<HTMLInputElement>) => {
    // pickAttachments only decides; the list and the toasts are applied here. The time passed in
    // becomes part of the new ids, which also serve as row keys and so tell a later pick of the
    // same name apart.
    const { added, toasts } = pickAttachments(
      fileDetails,
      [...(event.target.files ?? [])],
      Date.now(),
    );
    toasts.forEach((text) => toastMessage.error(text));
    if (added.length > 0) {
      setFileDetails((list) => [...list, ...added]);
      // The list is no form field, so the form cannot notice this change and the mark is set by
      // hand.
      setHasUnsavedChanges(true);
      clearPicker();
    }
  };

  const removeAttachment = async () => {
    // Captured before the request, so that the same object is removed after the wait.
    const entry = attachmentId;
    if (!entry) return;
    // After a new assessment was saved with some uploads failed, there is no `uid` yet, but its
    // uploaded files already belong to the kept record and are deleted there.
    const owner = uid ?? keptUid;
    if (entry.backend && owner) {
      const reply = await deleteTeacherAttachmentService(owner, entry.id);
      // The row goes only once the server has confirmed. On an error it stays in the list, while
      // the question still closes below.
      if (reply.errors === undefined) {
        setFileDetails((list) => list.filter((item) => item !== entry));
        setAttachmentId(null);
        setHasUnsavedChanges(true);
      }
    } else {
      // A picked file exists only in this list, so no request is needed.
      setFileDetails((list) => list.filter((item) => item !== entry));
      setHasUnsavedChanges(true);
    }
    setAttachmentId(null);
    clearPicker();
  };

  /** Uploads the new files to the saved record; the uploaded ones become server files. */
  const uploadNewFiles = async (savedUid: string) => {
    // The very objects of the list are collected here, not copies; the lookup by identity further
    // down relies on that.
    const pending = fileDetails.filter((entry) => entry.file);
    // The uploads run side by side, one request per file. Promise.all returns the replies in the
    // order of `pending`, whichever finishes first, so reply and entry share an index.
    const replies = await Promise.all(
      pending.map((entry) => {
        const body = new FormData();
        // The assertion holds because `pending` was filtered on `file`.
        body.append('attachment', entry.file!);
        return addTeacherAttachmentService(savedUid, body);
      }),
    );
    const failed = replies.filter((reply) => reply.errors !== undefined);
    // When everything went, the list is left alone, because onSubmit empties it next.
    if (failed.length > 0) {
      setFileDetails((list) =>
        list.map((entry) => {
          // Take a list of server file s and new files a and b, where b fails. s has index -1 and
          // stays, a has index 0 and becomes a server file, b has index 1 and keeps its `file` for
          // the next save.
          const index = pending.indexOf(entry);
          const reply = index < 0 ? undefined : replies[index];
          return reply && reply.errors === undefined ? uploadedEntry(entry, reply.data) : entry;
        }),
      );
    }
    return failed;
  };

  const onSubmit = async (push: boolean) => {
    setSubmitLoading(true);
    try {
      // Read directly instead of through handleSubmit, so subjectiveSaveProblem alone decides
      // which value is missing, and a single toast reports the first problem.
      const values = form.getValues();
      const problem = subjectiveSaveProblem(values);
      if (problem) {
        toastMessage.error(problem);
        return;
      }
      // The kept record is used when there is no `uid`; null is passed only while no record has
      // been written yet.
      const reply = await write(values, uid ?? keptUid);
      if (reply.errors !== undefined) {
        // Errors of single fields go to the form; the toast shows a general error, or "Facing
        // error." when there is none.
        showFieldErrors(form, reply.errors);
        toastMessage.error(firstNonFieldError(reply.errors) ?? subjectiveMessages.refused);
        return;
      }
      const saved = reply.data;
      // Stored before the uploads start, so that the id is known to the next save even if they
      // fail or throw. startNew clears it after full success.
      if (!uid) setKeptUid(saved.uid);
      const failed = await uploadNewFiles(saved.uid);
      if (failed.length > 0) {
        // One toast per failed file. Returning here keeps the form and the list, so the user can
        // simply save again.
        failed.forEach((upload) => toastMessage.error(uploadFailureText(upload.errors)));
        return;
      }
      setFileDetails([]);
      toastMessage.info(subjectiveMessages.saved);
      if (push) {
        // The dialog appears once the loader is gone, and then finds both the record and the open
        // flag set.
        setResponseData(saved);
        setPushOpen(true);
      } else if (uid) {
        // Only an existing assessment returns to the list; after a plain save of a new one the
        // editor stays, emptied for the next.
        navigate(assessmentListRoute('subjective'));
      }
      startNew();
    } catch (error) {
      console.error('The subjective assessment could not be saved:', error);
      toastMessage.error(subjectiveMessages.failed);
    } finally {
      // Runs after the early returns too, so the editor comes back in each case.
      setSubmitLoading(false);
    }
  };

  const deleteAssessment = async () => {
    if (!uid) return;
    setSubmitLoading(true);
    const reply = await deleteIVRAAssessmentService(uid);
    // On an error the form and files stay as they were and only the question closes.
    if (reply.errors === undefined) {
      startNew();
      navigate(`${routePaths.createAssessment}#subjective`);
      setAttachmentId(null);
      setFileDetails([]);
    }
    // The loader removes the dialog but not its open flag; without this line the question would
    // reappear with the editor.
    setDeleteAssessmentOpen(false);
    setSubmitLoading(false);
  };

  // While busy the loader stands in place of the whole editor, its dialogs included.
  if (submitLoading) return <GenericLoader />;

  return (
    <>
      <Form {...form}>
        <form
          data-testid="subjective-editor"
          className="flex flex-col gap-4 pb-20"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself and reloading the page. Only the
            // Save button is of type submit; Save & Push calls onSubmit on its own.
            event.preventDefault();
            void onSubmit(false);
          }}
        >
          <AssessmentDropdown form={form} uid={uid} details={details} />
          <FormField
            control={form.control}
            name="description"
            render={({ field }) => (
              <FormItem className="flex flex-col gap-1 space-y-0">
                <RequiredLabel>Description</RequiredLabel>
                {published ? (
                  <ServerHtml
                    html={typeof field.value === 'string' ? field.value : ''}
                    data-testid="published-description"
                    className="h-[30vh] overflow-y-auto rounded border bg-gray-100 p-3 text-left"
                  />
                ) : (
                  <RichTextEditor
                    name="description"
                    value={typeof field.value === 'string' ? field.value : ''}
                    onChange={field.onChange}
                  />
                )}
              </FormItem>
            )}
          />
          <p className="text-sm font-medium text-red-600">{FORMATS_NOTE}</p>
          <div className="flex items-center gap-4">
            {!published && (
              <>
                <Button type="button" variant="outline" onClick={() => picker.current?.click()}>
                  Add attachment(s)
                </Button>
                <input
                  ref={picker}
                  type="file"
                  multiple
                  accept={PICKER_FILTER}
                  className="hidden"
                  data-testid="attachment-picker"
                  onChange={handleFileSelect}
                />
              </>
            )}
            {fileDetails.length > 0 && (
              <span className="font-medium">{`File Attachments : ${fileDetails.length}`}</span>
            )}
          </div>
          {fileDetails.length > 0 && (
            <div className="flex flex-col gap-2">
              <span className="font-semibold">Selected Files:</span>
              <table className="w-full border text-left text-sm" data-testid="attachment-table">
                <thead className="bg-gray-100">
                  <tr>
                    <th className="border px-2 py-1">Name</th>
                    <th className="border px-2 py-1">Size</th>
                    <th className="border px-2 py-1">Action</th>
                  </tr>
                </thead>
                <tbody>
                  {fileDetails.map((entry) => (
                    <tr key={String(entry.id)}>
                      <td className="border px-2 py-1 break-all">{entry.name}</td>
                      <td className="border px-2 py-1">{sizeText(entry.size)}</td>
                      <td className="border px-2 py-1">
                        <span className="flex gap-2">
                          {entry.backend && uid && (
                            <button
                              type="button"
                              aria-label={`View ${entry.name}`}
                              onClick={() => setAttachmentData(entry)}
                            >
                              <Eye className="h-4 w-4 text-sky-700" aria-hidden="true" />
                            </button>
                          )}
                          {!published && (
                            <button
                              type="button"
                              aria-label={`Delete ${entry.name}`}
                              onClick={() => setAttachmentId(entry)}
                            >
                              <Trash2 className="h-4 w-4 text-red-600" aria-hidden="true" />
                            </button>
                          )}
                        </span>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
          <FormField
            control={form.control}
            name="instructions"
            render={({ field }) => (
              <FormItem className="flex flex-col gap-1 space-y-0">
                <FormLabel>Special Instructions</FormLabel>
                <FormControl>
                  <textarea
                    name={field.name}
                    ref={field.ref}
                    rows={4}
                    disabled={published}
                    value={typeof field.value === 'string' ? field.value : ''}
                    onChange={field.onChange}
                    onBlur={field.onBlur}
                    className="rounded border px-2 py-1 disabled:bg-gray-100"
                  />
                </FormControl>
                <FormMessage />
              </FormItem>
            )}
          />
          <EditorButtonBar backTo={uid ? 'subjective' : null}>
            {!published && (
              <>
                <Button type="submit">Save</Button>
                <Button type="button" onClick={() => void onSubmit(true)}>
                  Save & Push
                </Button>
                {uid && (
                  <Button
                    type="button"
                    variant="destructive"
                    onClick={() => setDeleteAssessmentOpen(true)}
                  >
                    Delete
                  </Button>
                )}
              </>
            )}
            <SubjectPrint values={shownValues} />
          </EditorButtonBar>
        </form>
      </Form>
      <AttachmentModal
        modal={attachmentData !== null}
        setModal={(open) => {
          // The viewer is open as long as an entry is set, so only a request to close is handled;
          // opening is done by the row's button.
          if (!open) setAttachmentData(null);
        }}
        data={attachmentData}
      />
      <GenericModal
        modal={deleteAssessmentOpen}
        setModal={setDeleteAssessmentOpen}
        message={DELETE_ASSESSMENT_QUESTION}
        buttonLabel="Yes"
        handleClick={() => void deleteAssessment()}
      />
      <GenericModal
        modal={attachmentId !== null}
        setModal={(open) => {
          // Closing without "Yes" just forgets the entry and leaves the list untouched.
          if (!open) setAttachmentId(null);
        }}
        message={DELETE_ATTACHMENT_QUESTION}
        buttonLabel="Yes"
        handleClick={() => void removeAttachment()}
      />
      <SubjectiveSaveandPushModal
        modal={pushOpen}
        setModal={setPushOpen}
        responseData={responseData}
      />
    </>
  );
}

export default SubjectiveAssessments;
