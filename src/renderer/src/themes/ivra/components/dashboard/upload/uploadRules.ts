// The rules of the additional-resource upload: which picked files are taken, how a size is shown,
// what stops a submission, and the messages of a refused upload.

import { BYTES_PER_MB } from '@/lib/fileSize';

export const MAX_UPLOAD_BYTES = 50 * BYTES_PER_MB;

export const uploadMessages = {
  tooLarge: 'File size limit exceeded! Maximum allowed size is 50MB.',
  emptyFiles: 'Some files are empty and were not selected.',
  noName: 'Please enter a name for this content',
  noSubject: 'Please select a subject',
  noTopic: 'No topic found. Admin needs to assign a topic to the subject',
  noFile: 'Please select a file to upload',
  tryAgain: 'An error occurred, please try again.',
  submitFailed: 'An error occurred while submitting',
  success: 'Upload successful',
} as const;

export interface PickedFiles<F> {
  accepted: F[];
  /** Some file was over the limit: the size toast shows. */
  tooLarge: boolean;
  /** Some file was empty: the file note shows. */
  empty: boolean;
}

/** Files of 1 byte up to the limit are taken; larger and empty ones are left out and flagged. */
export function pickFiles<F extends { size: number }>(files: readonly F[]): PickedFiles<F> {
  return {
    accepted: files.filter((file) => file.size >= 1 && file.size <= MAX_UPLOAD_BYTES),
    tooLarge: files.some((file) => file.size > MAX_UPLOAD_BYTES),
    empty: files.some((file) => file.size === 0),
  };
}

export interface SubmissionFields {
  title: string;
  subject: unknown;
  /** The topics of the subject shown in the form; empty until they have come. */
  topics: readonly unknown[];
  files: readonly unknown[];
}

/** The first check a submission fails, in the order they are made; null when it may go. */
export function submissionProblem({ title, subject, topics, files }: SubmissionFields) {
  if (title.trim() === '') return uploadMessages.noName;
  if (subject === null || subject === undefined || subject === '') return uploadMessages.noSubject;
  if (topics.length === 0) return uploadMessages.noTopic;
  if (files.length === 0) return uploadMessages.noFile;
  return null;
}

const messageText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * One toast text per field of a refusal, in the fields' order: a list gives its first entry; an
 * empty or blank message gives the general one. An empty record (a lost session) gives none.
 */
export function refusalMessages(errors: unknown): string[] {
  const fields: unknown[] =
    typeof errors === 'string'
      ? [errors]
      : Array.isArray(errors)
        ? errors
        : errors && typeof errors === 'object'
          ? Object.values(errors)
          : [];
  return fields.map((field) => {
    const text = messageText(Array.isArray(field) ? field[0] : field);
    return text.trim() === '' ? uploadMessages.tryAgain : text;
  });
}
