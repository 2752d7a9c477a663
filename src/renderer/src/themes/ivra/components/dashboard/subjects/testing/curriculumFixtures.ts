// Test support: sample subjects of one institution item with books, additional resources of every
// icon kind, nested topics, an empty topic and long titles, and a store signed in as a teacher.

import type {
  ContentRecord,
  SubjectDetailPath,
  SubjectRecord,
  TeacherDataItem,
} from '@/lib/recordTypes';
import {
  createWindowStore,
  login,
  setActiveSubject,
  setInstituteId,
  setSubjectDetailPath,
  setTeacherData,
  toggleOfflineStatus,
} from '@/lib/store';

/**
 * Each sample link starts with this web prefix, so `isLocalLink` is false for all of them and a
 * player given one takes the download route.
 */
const MEDIA = 'http://127.0.0.1:9/Tavlor/be/media';

/**
 * No `is_additional_resource` here: `isAdditionalResource` accepts only a strict `true`, so
 * leaving the flag out is what makes this a book.
 */
export const livingThings: ContentRecord = {
  id: 1001,
  title: 'Living Things',
  type: 'PDF',
  content: `${MEDIA}/books/living-things.pdf`,
  content_notes: [{ id: 1, note: 'Start with plants.', created_ts: '2025-06-02T09:15:00Z' }],
};
/** Exactly 25 characters: shown whole in the tree. */
export const seedVideo: ContentRecord = {
  id: 1002,
  title: 'A seed grows in the soil.',
  type: 'VIDEO',
  content: `${MEDIA}/videos/growing-seed.WEBM`,
  is_additional_resource: true,
};
/**
 * The null link does no harm to the icon: `getIcon` lower-cases the type to `notes` and draws the
 * glyph without looking at the link.
 */
export const lessonPlan: ContentRecord = {
  id: 1003,
  title: 'Lesson plan',
  type: 'NOTES',
  content: null,
  is_additional_resource: true,
};
export const plantSong: ContentRecord = {
  id: 1004,
  title: 'The plant song',
  type: 'audio',
  content: `${MEDIA}/audio/plant-song.mp3`,
  is_additional_resource: true,
};
/** 26 characters: cut in the tree. */
export const cellsUpClose: ContentRecord = {
  id: 1005,
  title: 'Cells up close under glass',
  type: 'IMAGE',
  content: `${MEDIA}/images/cells.png`,
  is_additional_resource: true,
};
/**
 * A video that is still a book, because the flag and not the type decides; its lower-case ending
 * gets the same WebM icon as the upper-case one of `seedVideo`.
 */
export const waterCycle: ContentRecord = {
  id: 1008,
  title: 'The Water Cycle',
  type: 'VIDEO',
  content: `${MEDIA}/videos/water.webm`,
};
/**
 * `iconImage` has no case for this type, so `getIcon` returns null and the row or tile has no
 * icon.
 */
export const rainQuiz: ContentRecord = {
  id: 1009,
  title: 'Rain quiz',
  type: 'QUIZ',
  content: `${MEDIA}/quiz/rain`,
  is_additional_resource: true,
};

/**
 * `cellsUpClose` sits only in the child topic, so `rootBlocks` leaves it out and
 * `treeQueryContent` reaches it only with the lists open. The contents are the exported objects
 * themselves, which lets tests compare results by identity.
 */
export const science: SubjectRecord = {
  id: 11,
  name: 'Science',
  topics: [
    {
      id: 111,
      name: 'Living Things',
      contents: [livingThings, seedVideo, lessonPlan, plantSong],
      child_topics: [{ id: 1111, name: 'Cells', contents: [cellsUpClose], child_topics: [] }],
    },
    { id: 112, name: 'Water', contents: [waterCycle, rainQuiz], child_topics: [] },
  ],
};

/**
 * The link is left out altogether here, while `lessonPlan` holds an explicit null.
 */
export const fractions: ContentRecord = { id: 1201, title: 'Fractions', type: 'PDF' };
/**
 * The lower-case title suits case-blind searching: `titleMatches` finds it for "Number" too.
 */
export const numberLine: ContentRecord = {
  id: 1202,
  title: 'number line',
  type: 'IMAGE',
  content: `${MEDIA}/images/number-line.png`,
  is_additional_resource: true,
};
export const mathematics: SubjectRecord = {
  id: 12,
  name: 'Mathematics',
  topics: [{ id: 121, name: 'Fractions', contents: [fractions, numberLine], child_topics: [] }],
};

/** Every content sits in a child topic; the root topic and a second one hold nothing. */
export const art: SubjectRecord = {
  id: 13,
  name: 'Art',
  topics: [
    {
      id: 131,
      name: 'Colours',
      contents: [],
      child_topics: [
        {
          id: 1311,
          name: 'Mixing',
          contents: [{ id: 1301, title: 'Mixing paints', type: 'PDF' }],
          child_topics: [],
        },
      ],
    },
    { id: 132, name: 'Empty', contents: [], child_topics: [] },
  ],
};

/**
 * Both the tree's item and the store's institute id take this value, which keeps the two equal.
 */
export const INSTITUTION_ID = 7;
export const ENROLLMENT_ID = 101;

/**
 * The outer array, item and enrollment are new on each call, but the subjects are shared objects,
 * so a test that changes one changes it for later tests as well.
 */
export function teacherTree(subjects = [science, mathematics, art]): TeacherDataItem[] {
  return [
    {
      id: INSTITUTION_ID,
      enrollments: [{ id: ENROLLMENT_ID, grade: 'Grade 6' }],
      subjects,
    },
  ];
}

export interface CurriculumStoreOptions {
  /**
   * Null stays null and means no active subject; only an omitted value falls back to `science`.
   */
  activeSubject?: SubjectRecord | null;
  isOffline?: boolean;
  /**
   * Empty text stands for no saved position, for which `restoredSelection` gives null.
   */
  savedPath?: SubjectDetailPath | '';
  /**
   * The institute id is set to `INSTITUTION_ID` whatever tree is passed, so a custom tree needs an
   * item with that id to match it.
   */
  tree?: TeacherDataItem[];
}

/** A window store signed in as a teacher of the sample tree. */
export function curriculumStore({
  activeSubject = science,
  isOffline = false,
  savedPath = '',
  tree = teacherTree(),
}: CurriculumStoreOptions = {}) {
  const store = createWindowStore();
  store.dispatch(login({ user: { id: 5, username: 'teacher1', role: 'Teacher' }, token: 'tok' }));
  store.dispatch(setTeacherData(tree));
  store.dispatch(setInstituteId(INSTITUTION_ID));
  // The subject is dispatched as given and not looked up in the tree; a test with its own subject
  // passes a `tree` holding it when both must agree.
  store.dispatch(setActiveSubject(activeSubject));
  store.dispatch(toggleOfflineStatus({ isOffline }));
  store.dispatch(setSubjectDetailPath(savedPath));
  return store;
}
