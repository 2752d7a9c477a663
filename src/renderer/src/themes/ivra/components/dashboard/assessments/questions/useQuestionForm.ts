// The question form's state and requests: loading a saved question, the subject and topic lists,
// the save of the question and then of its choices, and the delete. The screen draws what this
// holds; the rules of what is sent live in the question record module.

import { isRecord } from '@common/isRecord';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { useForm } from 'react-hook-form';
import { useNavigate } from 'react-router';
import type { ServiceErrors } from '@/lib/helpers';
import {
  MCQ_TYPE,
  choiceBody,
  choiceList,
  defaultGradeOf,
  emptiedValues,
  newQuestionValues,
  questionBody,
  saveCheck,
  trueFalseLocked,
  valuesFromRecord,
  type ChoiceDraft,
  type QuestionFormValues,
  type QuestionRecord,
  type TopicOption,
} from '@/lib/questionRecord';
import type { Id } from '@/lib/recordTypes';
import { routePaths } from '@/lib/routePaths';
import { firstNonFieldError } from '@/lib/serviceErrors';
import { useAppSelector } from '@/lib/store';
import type { OptionRecord } from '@/services/replyTypes';
import {
  createAllQuestionService,
  createChoiceService,
  deleteIVRAQuestionService,
  getAllQuestionDetailService,
  getIvraTopicIdService,
  getSubjectsDropdownService,
  updateAllQuestionService,
  updateChoiceService,
} from '@/services/dashboard/teacher';
import { toastMessage } from '@/themes/ivra/components/dashboard/common/toastMessage';

export const SAVED_MESSAGE = 'Successfully saved';
export const EDITED_MESSAGE = 'Question Edited successfully';
export const DELETED_MESSAGE = 'Question deleted successfully!';
export const DELETE_QUESTION_MESSAGE = 'Are you sure you want to delete this question?';
export const DELETE_FAILED_MESSAGE = 'An error occurred while deleting the question.';

/** The tab of the multiple-choice layout: 1 is the question, 2 to 5 the options A to D. */
export type QuestionTab = 1 | 2 | 3 | 4 | 5;

export interface UseQuestionFormOptions {
  /** The edited question: the route's `questionsId`, or the overlay's `id`; none creates. */
  editId?: Id | null;
  /** The form is the overlay of an assessment editor. */
  overlay?: boolean;
  /** The overlay host's setter of its chosen questions. */
  setQuestionsArr?: Dispatch<SetStateAction<QuestionRecord[]>>;
  /** Closes the overlay. */
  setModal?: (open: boolean) => void;
}

/** What the server is known to hold of the question the form writes. */
interface SavedQuestion {
  type: unknown;
  choices: unknown[];
}

const idText = (id: unknown): string =>
  id === undefined || id === null || id === '' ? '' : String(id);

export function useQuestionForm({
  editId,
  overlay = false,
  setQuestionsArr,
  setModal,
}: UseQuestionFormOptions) {
  const navigate = useNavigate();
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const defaultGrade = defaultGradeOf(teacherData);
  const edited = idText(editId);
  const editedOnPage = edited !== '' && !overlay;

  const form = useForm<QuestionFormValues>({ defaultValues: newQuestionValues(defaultGrade) });
  const [tab, setTab] = useState<QuestionTab>(1);
  const [subjects, setSubjects] = useState<OptionRecord[]>([]);
  const [subjectId, setSubjectId] = useState<string>('');
  // The topic list with the subject it belongs to: a save never takes another subject's topic.
  const [topics, setTopics] = useState<{ subjectId: string; list: TopicOption[] }>({
    subjectId: '',
    list: [],
  });
  const [loading, setLoading] = useState(edited !== '');
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [saved, setSaved] = useState<SavedQuestion | null>(null);

  const editedRef = useRef(edited);
  const subjectRef = useRef(subjectId);
  const defaultGradeRef = useRef(defaultGrade);
  // Replies compare with what the form shows now, whenever they arrive.
  useLayoutEffect(() => {
    editedRef.current = edited;
    subjectRef.current = subjectId;
    defaultGradeRef.current = defaultGrade;
  });
  // The id of a new question once its POST succeeded, so that a save after a failed choice
  // changes that question instead of making a second one.
  const createdIdRef = useRef<Id | null>(null);
  // The subject and topics of the question as loaded: its topics go back while the subject stays.
  const loadedRef = useRef<{ subjectId: unknown; topics: unknown } | null>(null);

  const rememberSubject = useCallback((id: unknown) => setSubjectId(idText(id)), []);

  const forgetSavedQuestion = () => {
    createdIdRef.current = null;
    setSaved(null);
  };

  /** The form of a new question, on its first tab. */
  const handleClear = () => {
    forgetSavedQuestion();
    form.reset(newQuestionValues(defaultGradeRef.current));
    setTab(1);
  };

  /** A true/false form emptied back to a multiple-choice one; the grade stays. */
  const clearTrueFalseFunction = () => {
    forgetSavedQuestion();
    form.reset(emptiedValues(form.getValues('grade'), MCQ_TYPE));
    setTab(1);
  };

  /**
   * Loads the edited question into the form; with `storeData` (the overlay after a save) hands
   * the question as fetched to the host instead and closes the overlay. True on success.
   */
  const getQuestionDetails = useCallback(
    async (storeData = false): Promise<boolean> => {
      const asked = editedRef.current;
      if (asked === '') return false;
      const reply = await getAllQuestionDetailService(asked);
      // A reply for a question the form no longer shows is dropped.
      if (asked !== editedRef.current || !reply.data) return false;
      const record = reply.data;
      if (storeData) {
        setQuestionsArr?.((list) =>
          list.map((question) => (idText(question.id) === idText(record.id) ? record : question)),
        );
        setModal?.(false);
        return true;
      }
      loadedRef.current = { subjectId: record.subject?.id, topics: record.topics };
      setSaved({ type: record.type, choices: record.choices ?? [] });
      setSubjectId(idText(record.subject?.id));
      form.reset(valuesFromRecord(record, defaultGradeRef.current));
      setLoading(false);
      return true;
    },
    [form, setModal, setQuestionsArr],
  );

  // The subject options, once.
  useEffect(() => {
    let live = true;
    void getSubjectsDropdownService().then((reply) => {
      if (live && Array.isArray(reply.data)) setSubjects(reply.data);
    });
    return () => {
      live = false;
    };
  }, []);

  // A new edited question (or none) starts the form again.
  const [shownEdited, setShownEdited] = useState(edited);
  if (shownEdited !== edited) {
    setShownEdited(edited);
    setSaved(null);
    setLoading(edited !== '');
    setTab(1);
  }
  useEffect(() => {
    loadedRef.current = null;
    createdIdRef.current = null;
    if (edited !== '') void getQuestionDetails();
    else form.reset(newQuestionValues(defaultGradeRef.current));
  }, [edited, form, getQuestionDetails]);

  /** Loads the topic list of the remembered subject; only its own reply replaces the list. */
  const getTopicId = useCallback(() => {
    const asked = subjectRef.current;
    if (asked === '') return;
    void getIvraTopicIdService(asked).then((reply) => {
      if (asked !== subjectRef.current || !Array.isArray(reply.data)) return;
      setTopics({ subjectId: asked, list: reply.data as TopicOption[] });
    });
  }, []);

  useEffect(() => {
    getTopicId();
  }, [subjectId, edited, getTopicId]);

  const putFieldErrors = (errors: ServiceErrors) => {
    if (!isRecord(errors)) return;
    for (const [name, texts] of Object.entries(errors)) {
      const list = Array.isArray(texts) ? texts : [texts];
      const message = list.filter((text) => typeof text === 'string').join(',');
      if (message)
        form.setError(name as keyof QuestionFormValues & string, { type: 'server', message });
    }
  };

  /** Writes the choices of the saved question `questionId`, all at once. */
  const onSubmitQuestion = async (questionId: Id, choices: ChoiceDraft[]) => {
    const replies = await Promise.all(
      choices.map((choice) =>
        choice.id !== undefined
          ? updateChoiceService(questionId, choiceBody(choice), choice.id)
          : createChoiceService(questionId, choiceBody(choice)),
      ),
    );
    const written = replies.filter((reply) => reply.data !== undefined).map((reply) => reply.data);
    setSaved((known) => ({
      type: known?.type,
      choices: [...(known?.choices ?? []), ...written],
    }));
    if (replies.some((reply) => reply.errors)) {
      setSaving(false);
      return;
    }
    if (overlay) {
      toastMessage.success(SAVED_MESSAGE);
      // The overlay closes with the question as fetched; if that fails it stays as it is.
      await getQuestionDetails(true);
      setSaving(false);
      return;
    }
    if (editedOnPage) {
      toastMessage.success(EDITED_MESSAGE);
    } else {
      const values = form.getValues();
      forgetSavedQuestion();
      form.reset(emptiedValues(values.grade, values.type));
      toastMessage.success(SAVED_MESSAGE);
    }
    setTab(1);
    setSaving(false);
  };

  /** The save: the checks, the question, then its choices. */
  const onSubmit = async (values: QuestionFormValues) => {
    setSaving(true);
    form.clearErrors();
    const formSubject = idText(values.subject?.id);
    const topicList = topics.subjectId === formSubject ? topics.list : [];
    const problem = saveCheck(values, topicList.length);
    if (problem) {
      toastMessage.error(problem);
      setSaving(false);
      return;
    }
    const questionId = edited !== '' ? edited : createdIdRef.current;
    const body = questionBody(values, { topicList, loaded: loadedRef.current });
    const reply =
      questionId !== null
        ? await updateAllQuestionService(questionId, body)
        : await createAllQuestionService(body);
    if (!reply.data) {
      if (reply.errors) putFieldErrors(reply.errors);
      setSaving(false);
      return;
    }
    const record = reply.data;
    if (edited === '') createdIdRef.current = record.id;
    else
      loadedRef.current = { subjectId: values.subject?.id, topics: record.topics ?? body.topics };
    setSaved({ type: values.type.id, choices: record.choices ?? [] });
    setTab(1);
    await onSubmitQuestion(record.id, choiceList(values, record.choices));
  };

  /** Deletes the edited question for good; true when it is gone. */
  const deleteQuestion = async (): Promise<boolean> => {
    if (edited === '') return false;
    setDeleting(true);
    const reply = await deleteIVRAQuestionService(edited);
    setDeleting(false);
    if (reply.errors) {
      toastMessage.error(firstNonFieldError(reply.errors) ?? DELETE_FAILED_MESSAGE);
      return false;
    }
    navigate(routePaths.questions);
    toastMessage.success(DELETED_MESSAGE);
    return true;
  };

  return {
    form,
    tab,
    setTab,
    subjects,
    topics: topics.list,
    rememberSubject,
    loading,
    saving,
    deleting,
    editing: edited !== '',
    editedOnPage,
    /** The type may no longer become true/false (its multiple choices are on the server). */
    trueFalseLocked: trueFalseLocked(saved),
    getQuestionDetails,
    getTopicId,
    onSubmit,
    onSubmitQuestion,
    deleteQuestion,
    handleClear,
    clearTrueFalseFunction,
  };
}

export type QuestionFormState = ReturnType<typeof useQuestionForm>;
