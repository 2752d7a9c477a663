// The submissions the marking screens are tried on: a subjective answer as hostile as a student
// can write it, with a file of every ending, and one already graded with a comment.

import type { AssessmentRecord, UserAssessment } from './sampleData';

/** An answer that tries every way to run script, restyle the window or post a form. */
export const HOSTILE_ANSWER =
  '<p>In summer the days are <b>long</b>.</p>' +
  '<script>window.__answerRan = true</script>' +
  '<img src="missing.png" onerror="window.__answerRan = true">' +
  '<a href="javascript:window.__answerRan = true">Click for winter</a> ' +
  '<a href="https://example.org/seasons">More on seasons</a>' +
  '<style>body { display: none }</style>' +
  '<form action="https://example.org/steal"><input name="grade" value="10"><button>Send</button></form>';

export const MARKING_FILES = [
  'attachments/seasons-notes.pdf',
  'attachments/seasons-scan.PDF',
  'attachments/seasons-sky.png',
  'attachments/seasons-song.mp3',
  'attachments/seasons-reading.wav',
  'attachments/seasons-clip.webm',
  'attachments/seasons-clip.mp4',
];

export function markingSubmissions(
  assessments: AssessmentRecord[],
  mediaLink: (path: string) => string,
): UserAssessment[] {
  const assignment = (uid: string, assessmentUid: string, enrollment: number) => {
    const record = assessments.find((a) => a.uid === assessmentUid)!;
    return {
      uid,
      assessment: record.uid,
      enrollment,
      start_date: record.start_date!,
      end_date: record.end_date!,
      cancellation_date: null,
    };
  };
  return [
    {
      ...assignment('ua-seasons-ravi', 'subj-pushed-1', 201),
      attempt: {
        start_ts: '2025-05-04T09:00:00.000Z',
        submitted_ts: '2025-05-04T09:30:00.000Z',
        review_ts: null,
        score: null,
        feedback: '',
        comments: '',
        answers: {},
        answer_html: HOSTILE_ANSWER,
        attachments: MARKING_FILES.map(mediaLink),
      },
    },
    {
      ...assignment('ua-stories-meera', 'subj-pushed-2', 202),
      attempt: {
        start_ts: '2025-05-05T09:00:00.000Z',
        submitted_ts: '2025-05-05T09:20:00.000Z',
        review_ts: '2025-05-06T10:00:00.000Z',
        score: 6,
        feedback: '2025-05-06 03:30 PM: Check your sums.',
        comments: '2025-05-06 03:30 PM: Two stories [ Marks set from 0 to 6 ]',
        answers: {},
        answer_html: '<p>Three friends shared <em>twelve</em> mangoes.</p>',
        attachments: [],
      },
    },
  ];
}
