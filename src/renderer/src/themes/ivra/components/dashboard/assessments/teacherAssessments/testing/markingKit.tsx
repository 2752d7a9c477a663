// Test support for the marking screens: sample submissions, the screens mounted on their routes
// with a way to move between submissions, and readers of what the teacher sees and what was sent.

import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router';
import { ToastContainer } from 'react-toastify';
import { routePaths } from '@/lib/routePaths';
import { fakeService } from '@/lib/testing/fakeService';
import Evaluate, { type SubjectiveResponse } from '../Evaluate';
import ObjectiveEvaluate, { type ObjectiveResponse } from '../ObjectiveEvaluate';

/** 2:05 in the afternoon of 7 March 2025, local time. */
export const MARKING_NOW = new Date(2025, 2, 7, 14, 5);
/**
 * The same local moment as MARKING_NOW written as text, with 14:05 becoming 02:05 PM; change the
 * two together.
 */
export const STAMP = '2025-03-07 02:05 PM';

export const subjectivePath = (uid: string) => `/subjective/assessments/${uid}/response/`;
/**
 * Without a status the query still ends in "status=", so the path for u-1 is
 * /student/user/assessments/u-1/responses/?status=.
 */
export const objectivePath = (uid: string, status = '') =>
  `/student/user/assessments/${uid}/responses/?status=${status}`;
/**
 * The `corrections` reader below looks up POST calls under this exact path, so both depend on the
 * same spelling.
 */
export const correctionsPath = (uid: string) => `/teacher/assessments/${uid}/corrections/`;

/**
 * The assessment id is fixed and just the submission's uid varies, which lets a test move between
 * submissions of one assessment. The path has to fit routePaths.evaluate, otherwise the catch-all
 * route shows "elsewhere".
 */
export const subjectiveRoute = (uid: string) =>
  `/dashboard/assessments/list/subj-1/studentlist/${uid}/evaluate/?type=subjective`;
export const objectiveRoute = (uid: string) =>
  `/dashboard/assessments/list/obj-1/studentlist/${uid}/evaluate/objective?type=objective`;

/**
 * Vary the attempt through the second argument: the merged attempt is written after `fields` is
 * spread, so an `attempt` passed inside `fields` is overwritten. The result is a list holding one
 * submission.
 */
export function subjectiveSubmission(
  fields: Partial<SubjectiveResponse> = {},
  attempt: Partial<NonNullable<SubjectiveResponse['attempt']>> = {},
): SubjectiveResponse[] {
  return [
    {
      assessment: 'Describe a plant',
      grade: 'Grade 6',
      section: 'A',
      subject: 'Science',
      questions: '<p>Describe its <strong>parts</strong>.</p>',
      answers: '<p>The mango tree has deep roots.</p>',
      attachments: [],
      comments: '',
      ...fields,
      attempt: {
        first_name: 'Ravi',
        last_name: 'Kumar',
        submitted_ts: '2025-06-13T09:40:00.000Z',
        score: null,
        total_score: 10,
        feedback: '',
        ...attempt,
      },
    },
  ];
}

/**
 * `correct` and `selected` are independent, so a wrong pick is (false, true) and a missed right
 * answer is (true, false).
 */
const choice = (id: number, text: string, correct: boolean, selected = false) => ({
  id,
  choice_text: `<p>${text}</p>`,
  is_correct: correct,
  is_selected: selected,
  selected_choice: null,
});

/** Three of four answered, two of them right, 10 of 20 marks. */
export function objectiveSubmission(fields: Partial<ObjectiveResponse> = {}): ObjectiveResponse {
  // By is_correct and is_selected, questions 1 and 3 are right, 2 is a wrong pick and 4 is
  // unanswered. At 5 marks each that gives 10 of 20. The counts and scores are literals, not
  // computed, so a test that overrides `questions` must override them too if they should agree.
  // The spread is shallow: a given `questions` replaces the whole list.
  return {
    assessment_name: 'Plants quiz',
    first_name: 'Ravi',
    last_name: 'Kumar',
    grade: 'Grade 6',
    subject: 'Science',
    section: 'A',
    questions: [
      {
        question: { id: 1, title: '<p>Which part makes food?</p>', display_type: 'Objective' },
        choices: [
          choice(11, 'Root', false),
          choice(12, 'Leaf', true, true),
          choice(13, 'Stem', false),
        ],
      },
      {
        question: { id: 2, title: '<p>What do roots take?</p>', display_type: 'Objective' },
        choices: [choice(21, 'Water', true), choice(22, 'Light', false, true)],
      },
      {
        question: {
          id: 3,
          title: '<p>Cells make living things.</p>',
          display_type: 'True Or False',
        },
        choices: [
          {
            id: 31,
            choice_text: 'True',
            is_correct: true,
            is_selected: true,
            selected_choice: false,
          },
        ],
      },
      {
        question: { id: 4, title: '<p>Seeds need no water.</p>', display_type: 'True Or False' },
        choices: [
          {
            id: 41,
            choice_text: 'False',
            is_correct: false,
            is_selected: false,
            selected_choice: null,
          },
        ],
      },
    ],
    submitted_count: 3,
    total_questions_count: 4,
    correct_answers_count: 2,
    obtained_score: 10,
    total_score: 20,
    feedback: '',
    comments: '',
    ...fields,
  };
}

/**
 * Carries the router's navigate function out of the React tree so that `goTo` can call it from a
 * test. It is null until a Steering has mounted, and then `goTo` does nothing.
 */
const steering: { go: NavigateFunction | null } = { go: null };
/**
 * Has to be rendered inside the router, because useNavigate throws outside one. It sits beside
 * Routes rather than in a route, so it stays mounted when the screen changes.
 */
function Steering() {
  const navigate = useNavigate();
  useEffect(() => {
    steering.go = navigate;
  }, [navigate]);
  return null;
}

/** Both marking screens on their routes, opened at `entry`. */
export function showMarking(entry: string) {
  // The history starts with the list underneath and `entry` on top, so a step back from the
  // marking screen lands on the list path, which the catch-all route renders as "elsewhere".
  return render(
    <MemoryRouter initialEntries={['/dashboard/assessments/list', entry]} initialIndex={1}>
      <Routes>
        <Route path={routePaths.evaluate} element={<Evaluate />} />
        <Route path={routePaths.objectiveEvaluate} element={<ObjectiveEvaluate />} />
        <Route path="*" element={<p data-testid="elsewhere" />} />
      </Routes>
      <Steering />
      <ToastContainer />
    </MemoryRouter>,
  );
}

/** Moves to another route as a read notification does. */
export const goTo = (entry: string) => act(() => void steering.go?.(entry));

/**
 * Searches the whole document by the toast class and returns the texts in document order, or an
 * empty array when no toast is shown.
 */
export const toastTexts = () =>
  [...document.querySelectorAll('.Toastify__toast')].map((t) => t.textContent);
/**
 * getBy queries throw when nothing or more than one element matches, so calling this also asserts
 * that exactly one box is there. The cast gives access to input properties such as `value`.
 */
export const marksBox = () => screen.getByPlaceholderText('Enter score') as HTMLInputElement;
export const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Gives the bodies of the corrections posted for one submission, so a test can check both how many
 * were sent and what each held.
 */
export const corrections = (uid: string) =>
  fakeService.sent('POST', correctionsPath(uid)).map((call) => call.body);
