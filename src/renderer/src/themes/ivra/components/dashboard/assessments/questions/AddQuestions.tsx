// The question form: a route of its own for a new or a saved question, and the overlay in which an
// assessment editor changes one of its chosen questions. Its state and requests are the form's
// hook; this draws the header boxes, the editors, the buttons and the two dialogs.

import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useWatch } from 'react-hook-form';
import { useNavigate, useParams } from 'react-router';
import { RichTextEditor } from '@/components/dashboard/assessments/RichTextEditor';
import { Button } from '@/components/ui/button';
import { Form, FormField, FormItem, FormLabel, FormMessage } from '@/components/ui/form';
import {
  MCQ_TYPE,
  OPTION_FIELDS,
  QuestionTypeDropdown,
  TRUE_FALSE_TYPE,
  choicesData,
  choicesDataBoolean,
  isTrueFalse,
  previewCheck,
  type ChoiceLetter,
  type QuestionFormValues,
  type QuestionRecord,
  type QuestionType,
} from '@/lib/questionRecord';
import type { Id } from '@/lib/recordTypes';
import { routePaths } from '@/lib/routePaths';
import { useAppSelector } from '@/lib/store';
import { cn } from '@/lib/utils';
import {
  HeaderSelect,
  pointedOptionStyles,
  type HeaderOption,
} from '@/themes/ivra/components/dashboard/assessments/AssessmentDropdown';
import { Breadcrumbs } from '@/themes/ivra/components/dashboard/common/Breadcrumbs';
import { GenericLoader } from '@/themes/ivra/components/dashboard/common/GenericLoader';
import { GenericModal } from '@/themes/ivra/components/dashboard/common/GenericModal';
import { MiniLoader } from '@/themes/ivra/components/dashboard/common/MiniLoader';
import { toastMessage } from '@/themes/ivra/components/dashboard/common/toastMessage';
import { QuestionHtml } from './QuestionContent';
import { DELETE_QUESTION_MESSAGE, useQuestionForm, type QuestionTab } from './useQuestionForm';

/** The whole screen is the loader for this long after it mounts. */
export const START_LOADER_MS = 2000;

/**
 * Without `type` set to "modal" the component is a page and takes its question from the route;
 * `id` is then ignored.
 */
export interface AddQuestionsProps {
  /** "modal" shows the form as an assessment editor's overlay. */
  type?: 'modal' | string;
  /** The question the overlay edits. */
  id?: Id;
  /** Closes the overlay. */
  setModal?: (open: boolean) => void;
  /** The overlay host's setter of its chosen questions; a save replaces the edited one. */
  setQuestionsArr?: Dispatch<SetStateAction<QuestionRecord[]>>;
}

/**
 * Tab numbers start at 1 with the title, so the option at index 0 gets tab 2. `choicesData` is
 * keyed from 1, hence the different offsets: index 2 gives tab 4 and the label "Option C".
 */
const TABS: ReadonlyArray<{ tab: QuestionTab; label: string; field: keyof QuestionFormValues }> = [
  { tab: 1, label: 'Question Description', field: 'title' },
  ...OPTION_FIELDS.map((field, index) => ({
    tab: (index + 2) as QuestionTab,
    label: `Option ${choicesData[index + 1]}`,
    field,
  })),
];

/**
 * The placeholders have an empty id, which `sameId` never matches, and they are disabled, so they
 * can be read in the list but not become a form value.
 */
const GRADE_PLACEHOLDER: HeaderOption = { id: '', name: 'Select Grade', isDisabled: true };
const SUBJECT_PLACEHOLDER: HeaderOption = { id: '', name: 'Select Subject', isDisabled: true };
const TYPE_PLACEHOLDER: HeaderOption = { id: '', name: 'Select Question Type', isDisabled: true };
/**
 * The option's id is the text "true" or "false" from `is_correct`, not a boolean; finding the
 * answer again depends on comparing it as that same text.
 */
const ANSWER_OPTIONS: HeaderOption[] = choicesDataBoolean.map((entry) => ({
  id: entry.is_correct,
  name: entry.choice_text,
}));

/**
 * Ids are compared as text, so 6 and "6" are the same. A missing or empty left side matches
 * nothing, not even another empty id, which keeps a placeholder from counting as the chosen
 * option.
 */
const sameId = (left: unknown, right: unknown) =>
  left !== undefined && left !== null && left !== '' && String(left) === String(right);

function Required({ children }: { children: string }) {
  return (
    <>
      {children}
      <span className="text-red-600">*</span>
    </>
  );
}

/**
 * The four fields store different shapes: three hold an entry with an `id`, the answer holds one
 * with `is_correct`. That is why each box brings its own `chosen` and `pick`.
 */
type SelectFieldName = 'grade' | 'subject' | 'type' | 'is_correct_boolean';

/** A value of a select field as the box reads it. */
type SelectValue = { id?: unknown; is_correct?: unknown } | null | undefined;

interface SelectFieldProps {
  name: SelectFieldName;
  label: string;
  options: HeaderOption[];
  placeholder: string;
  /** The option that shows the form's value; none shows the placeholder. */
  chosen: (value: SelectValue) => HeaderOption | undefined;
  /** The form's value for a chosen option. */
  pick: (option: HeaderOption) => unknown;
  disabled?: boolean;
  className?: string;
}

/** A required select box of the form, its field's error under it. */
function SelectField({
  name,
  label,
  options,
  placeholder,
  chosen,
  pick,
  disabled = false,
  className,
}: SelectFieldProps) {
  // The box holds no state: `chosen` turns the form's value into an option and `pick` turns a
  // clicked option back into a value, so the two must be inverse. A value without an option
  // becomes null, which shows the placeholder. No `control` is passed, so the field binds through
  // the surrounding `Form` and works only inside it.
  return (
    <FormField<QuestionFormValues, SelectFieldName>
      name={name}
      render={({ field }) => (
        <FormItem className={cn('flex flex-col gap-1 space-y-0', className)}>
          <FormLabel>
            <Required>{label}</Required>
          </FormLabel>
          <HeaderSelect
            options={options}
            value={chosen(field.value as SelectValue) ?? null}
            placeholder={placeholder}
            onChange={(option) => field.onChange(pick(option))}
            isDisabled={disabled}
            styles={pointedOptionStyles}
            menuOnBody
          />
          <FormMessage />
        </FormItem>
      )}
    />
  );
}

/**
 * Draws one form for three uses: a new question, a saved one on its route, and the overlay.
 * Values, tab, loading and requests belong to the hook; only the start loader, the preview and the
 * delete confirmation are kept here. Input goes into the form through the fields, and Save hands
 * the form's values to the hook.
 */
export default function AddQuestions({ type, id, setModal, setQuestionsArr }: AddQuestionsProps) {
  const overlay = type === 'modal';
  const { questionsId } = useParams();
  // In the overlay the route belongs to the host screen, so its parameters are not used and the
  // question comes from the prop. On the add route there is no parameter, `editId` stays undefined
  // and the form starts as a new question.
  const editId = overlay ? id : questionsId;
  const navigate = useNavigate();
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const q = useQuestionForm({ editId, overlay, setQuestionsArr, setModal });
  const { form } = q;
  const [starting, setStarting] = useState(true);
  // Null means closed. The flag decides whether the open dialog offers Save, so one dialog serves
  // both preview buttons.
  const [preview, setPreview] = useState<{ withSave: boolean } | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);

  // The empty dependency list ties the delay to the mount, so a later save does not start it
  // again. Clearing the timer keeps it from setting state after the overlay or page is gone.
  useEffect(() => {
    const timer = setTimeout(() => setStarting(false), START_LOADER_MS);
    return () => clearTimeout(timer);
  }, []);

  // The result follows the order of `name`, so both lists must be changed together. Watching these
  // five redraws the boxes and the preview when they change; the title and option texts are left
  // out and are read with `getValues` below.
  const [grade, subject, questionType, isCorrect, answer] = useWatch({
    control: form.control,
    name: ['grade', 'subject', 'type', 'is_correct', 'is_correct_boolean'],
  });
  const trueFalse = isTrueFalse(questionType);

  // The grades come from the first subject of the teacher's first record. While that data is
  // missing the list holds only its placeholder.
  const grades: HeaderOption[] = [
    GRADE_PLACEHOLDER,
    ...((teacherData?.[0]?.subjects?.[0]?.grades ?? []) as HeaderOption[]),
  ];
  const subjectOptions: HeaderOption[] = [SUBJECT_PLACEHOLDER, ...(q.subjects as HeaderOption[])];
  // True/false is dropped only when the question is locked and the form does not hold that type at
  // the moment. If it does hold it, the entry must stay, or the box could not find its own value
  // and would show the placeholder.
  const typeOptions: HeaderOption[] = [
    TYPE_PLACEHOLDER,
    ...QuestionTypeDropdown.filter(
      // A saved multiple-choice question keeps its choices: it may not become true/false.
      (entry) => !(q.trueFalseLocked && entry.id === TRUE_FALSE_TYPE.id && !trueFalse),
    ).map((entry) => ({ ...entry })),
  ];

  // The raw values go to the hook without the form library's `handleSubmit`, so the checks before
  // a save are up to `onSubmit`. The promise is not awaited; progress comes back through
  // `q.saving`.
  const save = () => void q.onSubmit(form.getValues());

  // `previewCheck` returns a message or nothing. On a message the dialog stays closed and the
  // toast shows it; topics are not looked at, so a question can be previewed although its save
  // would stop for lack of one.
  const openPreview = (withSave: boolean) => {
    const problem = previewCheck(form.getValues());
    if (problem) toastMessage.error(problem);
    else setPreview({ withSave });
  };

  // Each kind of question has its own reset in the hook, and the type held by the form at the
  // click decides which one runs.
  const clear = () => (trueFalse ? q.clearTrueFalseFunction() : q.handleClear());

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render. During a save it removes the fields from the screen, but the component stays
  // mounted, so the form's values and the open tab are still there when a refused save brings the
  // form back.
  if (starting || q.saving) return <GenericLoader />;

  // The key makes each field mount an editor of its own; without it a tab switch could reuse the
  // previous field's editor instance. A value that is not a string is passed on as empty text,
  // since the editor is given text only.
  const editorOf = (field: keyof QuestionFormValues & string) => (
    <FormField
      key={field}
      control={form.control}
      name={field}
      render={({ field: bound }) => (
        <FormItem className="space-y-1">
          <RichTextEditor
            name={field}
            value={typeof bound.value === 'string' ? bound.value : ''}
            onChange={bound.onChange}
          />
          <FormMessage />
        </FormItem>
      )}
    />
  );

  // Only the open tab's editor is drawn, while the other texts stay in the form. The radio group
  // lies outside the tabs and is the same for all of them. An error message for an option is
  // therefore visible only on that option's tab. An unknown tab number falls back to the title.
  const renderObjectiveQuestions = () => {
    const current = TABS.find((entry) => entry.tab === q.tab) ?? TABS[0];
    return (
      <div className="flex flex-col gap-3">
        <div role="tablist" className="flex flex-wrap border-b">
          {TABS.map((entry) => (
            <button
              key={entry.tab}
              type="button"
              role="tab"
              aria-selected={entry.tab === q.tab}
              onClick={() => q.setTab(entry.tab)}
              className={cn(
                'cursor-pointer border border-b-0 px-4 py-2 text-sm font-medium',
                entry.tab === q.tab ? 'bg-white' : 'bg-gray-200 text-gray-600',
              )}
            >
              {entry.label}
            </button>
          ))}
        </div>
        {editorOf(current.field as keyof QuestionFormValues & string)}
        <FormField
          control={form.control}
          name="is_correct"
          render={({ field }) => (
            <FormItem className="space-y-1">
              <div
                className="flex items-center gap-4"
                role="radiogroup"
                aria-label="Correct Answer"
              >
                <span className="font-medium">Correct Answer:</span>
                {Object.values(choicesData).map((letter) => (
                  <label key={letter} className="flex cursor-pointer items-center gap-1">
                    <input
                      type="radio"
                      name="question-correct-answer"
                      value={letter}
                      checked={field.value === letter}
                      onChange={() => field.onChange(letter as ChoiceLetter)}
                    />
                    {letter}
                  </label>
                ))}
              </div>
              <FormMessage />
            </FormItem>
          )}
        />
      </div>
    );
  };

  // The answer is stored as the whole entry, not as a boolean. Picking "False" finds the entry
  // whose `is_correct` is "false" and stores it with its `choice_text`; reading the box back
  // compares that same `is_correct` with the option's id.
  const renderTrueFalseQuestions = () => (
    <div className="flex flex-col gap-3">
      {editorOf('title')}
      <SelectField
        name="is_correct_boolean"
        label="True or False Answer"
        className="max-w-xs"
        options={ANSWER_OPTIONS}
        placeholder="Select Answer"
        chosen={(value) => ANSWER_OPTIONS.find((option) => option.id === value?.is_correct)}
        pick={(option) => choicesDataBoolean.find((entry) => entry.is_correct === option.id)}
      />
    </div>
  );

  const header = (
    <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
      <SelectField
        name="grade"
        label="Grade"
        options={grades}
        placeholder="Select Grade"
        chosen={(value) => grades.find((option) => sameId(option.id, value?.id))}
        pick={(option) => option}
      />
      <SelectField
        name="subject"
        label="Subject"
        options={subjectOptions}
        placeholder="Select Subject"
        chosen={(value) => subjectOptions.find((option) => sameId(option.id, value?.id))}
        pick={(option) => {
          // This happens while the form's value is being computed, so the hook hears of a new
          // subject on each pick and can load its topics. Without it the save would lack the
          // topics that go with the subject.
          q.rememberSubject(option.id);
          return option;
        }}
        disabled={overlay}
      />
      <SelectField
        name="type"
        label="Question Type"
        options={typeOptions}
        placeholder="Select Question Type"
        chosen={(value) => typeOptions.find((option) => sameId(option.id, value?.id))}
        pick={(option) => QuestionTypeDropdown.find((entry) => entry.id === option.id) ?? MCQ_TYPE}
        disabled={overlay}
      />
    </div>
  );

  // A snapshot taken on each render. Opening the preview sets state and so renders again, which is
  // how the dialog gets the texts as they are at that moment.
  const values = form.getValues();
  const previewModal = (
    <GenericModal
      modal={preview !== null}
      setModal={(open) => {
        // The dialog can only ask to be closed here. A request to open is ignored, because opening
        // goes through `openPreview` and its check.
        if (!open) setPreview(null);
      }}
      hideActionButtons
      width="97%"
      height="96%"
      messageHeight="100%"
      message={
        <div className="flex h-full flex-col gap-4 text-left" data-testid="question-preview">
          <div className="flex flex-wrap gap-8">
            <p>
              <span className="font-semibold">Grade</span> {String(grade?.name ?? '')}
            </p>
            <p>
              <span className="font-semibold">Subject</span> {String(subject?.name ?? '')}
            </p>
            <p>
              <span className="font-semibold">Question Type</span>{' '}
              {(questionType as QuestionType | undefined)?.name ?? ''}
            </p>
          </div>
          <div>
            <h3 className="font-semibold">Question</h3>
            <QuestionHtml html={values.title} />
          </div>
          {trueFalse ? (
            <p>
              <span className="font-semibold">Correct Answer:</span> {answer?.choice_text ?? ''}
            </p>
          ) : (
            <div className="flex flex-col gap-2">
              {OPTION_FIELDS.map((field, index) => {
                // The fields count from 0 and the letters from 1: the first field, index 0, reads
                // key 1 and shows "(A)".
                const letter = choicesData[index + 1];
                // `is_correct` holds the letter itself, so the marked option follows the radio
                // button directly. When no letter is chosen, none is marked.
                const chosen = isCorrect === letter;
                return (
                  <div
                    key={field}
                    data-correct={chosen || undefined}
                    className={cn('flex gap-2', chosen && 'font-bold text-green-600')}
                  >
                    <span>{`(${letter})`}</span>
                    <QuestionHtml html={values[field]} />
                  </div>
                );
              })}
            </div>
          )}
          <div className="mt-auto flex justify-center gap-4">
            <Button type="button" variant="outline" onClick={() => setPreview(null)}>
              Close
            </Button>
            {preview?.withSave && (
              <Button
                type="button"
                onClick={() => {
                  // The preview is closed before the save starts. Its state outlives the loader,
                  // so otherwise the dialog would be back on screen once the save has ended.
                  setPreview(null);
                  save();
                }}
              >
                Save
              </Button>
            )}
          </div>
        </div>
      }
    />
  );

  // Only the middle crumb of the edit trail has a link. It is shown in the overlay as well when a
  // question is edited there, so it leads from the host to the bank.
  const crumbs = q.editing
    ? [
        { name: 'Questions' },
        { name: 'View Questions', href: routePaths.questions },
        { name: 'Edit Question' },
      ]
    : [{ name: 'Questions' }, { name: 'Create Question' }];

  const busy = q.saving;
  // Loading a question replaces just the middle section; the header boxes and the button bar stay.
  // The bar depends on the use: a new question gets Clear, a saved one on its route gets Back and
  // Delete, and the overlay has Close instead of these. Yes in the confirmation only starts the
  // deletion and does not close the dialog, so after a refusal it is still open for another try or
  // No.
  return (
    <Form {...form}>
      <div className="flex flex-col gap-4 p-4 pb-24" data-testid="question-form">
        <div className={cn('sticky z-10 bg-white', overlay ? 'top-0' : 'top-16')}>
          <Breadcrumbs breadcrumbs={crumbs} />
        </div>
        {header}
        <section aria-label="Question">
          {q.loading ? (
            <MiniLoader name="Question Form" />
          ) : trueFalse ? (
            renderTrueFalseQuestions()
          ) : (
            renderObjectiveQuestions()
          )}
        </section>
      </div>
      <div
        className={cn(
          'fixed right-0 z-20 flex justify-end gap-3 border-t bg-white px-6 py-3',
          // On the page the bar sits above the frame's footer, beside its menu.
          overlay ? 'bottom-0 left-0' : 'bottom-8 left-0 lg:left-28',
        )}
      >
        {!overlay && q.editing && (
          <Button type="button" variant="outline" disabled={busy} onClick={() => navigate(-1)}>
            Back
          </Button>
        )}
        {!overlay && !q.editing && (
          <Button type="button" variant="outline" disabled={busy} onClick={clear}>
            Clear
          </Button>
        )}
        {!overlay && q.editing && (
          <Button
            type="button"
            variant="destructive"
            disabled={busy}
            onClick={() => setConfirmDelete(true)}
          >
            Delete
          </Button>
        )}
        <Button type="button" variant="outline" disabled={busy} onClick={() => openPreview(false)}>
          Preview
        </Button>
        <Button type="button" variant="outline" disabled={busy} onClick={() => openPreview(true)}>
          Preview &amp; Save
        </Button>
        <Button type="button" disabled={busy} onClick={save}>
          Save
        </Button>
        {overlay && (
          <Button type="button" variant="outline" onClick={() => setModal?.(false)}>
            Close
          </Button>
        )}
      </div>
      {previewModal}
      <GenericModal
        modal={confirmDelete}
        setModal={setConfirmDelete}
        message={DELETE_QUESTION_MESSAGE}
        buttonLabel="Yes"
        loading={q.deleting}
        handleClick={() => void q.deleteQuestion()}
      />
    </Form>
  );
}
