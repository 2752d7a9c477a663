// The rules that both marking screens share: how a mark is read, what a correction's comment and
// feedback entries say, what the server's refusal means to the teacher, and which viewer shows a
// student's file. The screens gather the inputs and apply the results.

import { format } from 'date-fns';
import { isHttpAddress } from '@common/httpAddress';
import { isRecord } from '@common/isRecord';
import type { ServiceErrors } from '@/lib/helpers';

/** The body of the corrections request. */
export interface CorrectionsPayload {
  marks: number | string | null;
  comments: string;
  feedback: string;
}

export const markingMessages = {
  invalidMark: 'Please enter a valid number for the mark.',
  failed: 'Something went wrong. Please try again later.',
  updated: 'Updated successfully!',
  feedbackSaved: 'E-Assessment feedback saved successfully!',
  scoreSaved: 'E-Assessment score saved successfully!',
  marksQuestion: 'You have modified the marks, do you want to enter any comments?',
  notShown: 'This file cannot be shown.',
} as const;

const STAMP_PATTERN = 'yyyy-MM-dd hh:mm a';

/** The local time as correction entries are stamped. */
export const stampOf = (now: Date): string => format(now, STAMP_PATTERN);

const scoreText = (score: number | string | null | undefined): string =>
  score === null || score === undefined || score === '' || Number(score) === 0
    ? '0'
    : String(score);

/** A comment entry: what was said and how the marks changed. */
export function commentEntry(
  now: Date,
  text: string,
  savedScore: number | null | undefined,
  marks: number | string | null,
): string {
  return `${stampOf(now)}: ${text} [ Marks set from ${scoreText(savedScore)} to ${String(marks)} ]`;
}

/** A feedback entry. */
export const feedbackEntry = (now: Date, text: string): string => `${stampOf(now)}: ${text}`;

/**
 * The mark as the whole number that the decimal digits at the start of the text make, after an
 * optional sign ("12.7" gives 12); null when the text holds none.
 */
export function wholeMarks(text: string | number | null | undefined): number | null {
  const found = /^([+-]?)(\d+)/.exec(text === null || text === undefined ? '' : String(text));
  if (!found) return null;
  const value = Number(found[2]);
  return found[1] === '-' ? -value : value;
}

/** Whether the Marks field differs from the saved score; empty and null both count as 0. */
export function marksModified(
  text: string | number | null | undefined,
  savedScore: number | null | undefined,
): boolean {
  const typed = text === null || text === undefined || text === '' ? 0 : Number(text);
  return typed !== Number(savedScore ?? 0);
}

/** The error toast of a refused correction: the server's first word on the marks, else ours. */
export function correctionRefusal(errors: ServiceErrors | undefined): string {
  const marks = isRecord(errors) ? errors.marks : undefined;
  const first = Array.isArray(marks) ? marks[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : markingMessages.failed;
}

export type FileViewer =
  { kind: 'pdf' | 'audio' | 'video' | 'image'; src: string } | { kind: 'refused' };

const ENDINGS: [string, 'pdf' | 'audio' | 'video'][] = [
  ['.pdf', 'pdf'],
  ['.mp3', 'audio'],
  ['.wav', 'audio'],
  ['.mp4', 'video'],
  ['.webm', 'video'],
];

/**
 * The viewer of a student's file by how its address ends, compared exactly as written (".PDF"
 * shows as an image); only a web address reaches a frame, player or image.
 */
export function fileViewerOf(url: string): FileViewer {
  if (!isHttpAddress(url)) return { kind: 'refused' };
  const found = ENDINGS.find(([ending]) => url.endsWith(ending));
  return { kind: found ? found[1] : 'image', src: url };
}

/** A file's name: what its address holds after the last "/". */
export const fileNameOf = (url: string): string => url.slice(url.lastIndexOf('/') + 1);

/** "%Correct:" as obtained ÷ (total ÷ 100), one decimal, then the marks themselves. */
export function correctText(obtained: number | null | undefined, total: number): string {
  const score = obtained ?? 0;
  const percent = total ? score / (total / 100) : 0;
  return `${percent.toFixed(1)}% (${score}/${total})`;
}
