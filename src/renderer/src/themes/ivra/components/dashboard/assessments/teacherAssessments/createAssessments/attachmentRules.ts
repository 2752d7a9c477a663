// The attachments of a subjective assessment: the list's entries, what a pick adds or is refused
// for, and which viewer shows an attachment. The editor applies the results.

import { isHttpAddress } from '@common/httpAddress';
import { BYTES_PER_MB } from '@/lib/fileSize';
import type { Id } from '@/lib/recordTypes';
import type { AttachmentRecord } from '@/services/replyTypes';

export const supportedFormats = [
  'video/webm',
  'video/mp4',
  'audio/mpeg',
  'audio/mp3',
  'audio/wav',
] as const;
export const maxFileSizePerFile = 50 * BYTES_PER_MB;
export const maxTotalSize = 50 * BYTES_PER_MB;
export const maxAttachments = 5;

/** What the system's file picker offers. */
export const PICKER_FILTER = '.mp3, .mp4 , .webm , .wav';

/** One entry of the list: a file on the server, or a file picked and not uploaded yet. */
export interface AttachmentEntry {
  name: string;
  size: number;
  id: Id;
  /** A file on the server, with its address. */
  backend?: true;
  src?: string;
  /** A picked file, with its type. */
  type?: string;
  file?: File;
}

export const attachmentMessages = {
  tooMany: 'Maximum of 5 attachments allowed.',
  tooLargeTotal: 'Total attachments size must not exceed 50MB.',
  duplicate: (name: string) => `File already uploaded: ${name}`,
  unsupported: (name: string) => `File "${name}" has an unsupported format.`,
  tooLarge: (name: string) => `File "${name}" exceeds 50MB size limit.`,
} as const;

/** A server file as the list shows it: named by the last segment of its address. */
export const serverEntry = (record: AttachmentRecord): AttachmentEntry => ({
  name: record.attachment.split('/').pop() ?? '',
  size: typeof record.file_size === 'number' ? record.file_size : 0,
  id: record.id,
  backend: true,
  src: record.attachment,
});

/** The pick's files as `File` has them, so that a test can hand plain records. */
type Picked = Pick<File, 'name' | 'size' | 'type'>;

const isSupported = (file: Picked) => (supportedFormats as readonly string[]).includes(file.type);
const isValid = (file: Picked) => isSupported(file) && file.size <= maxFileSizePerFile;
const total = (sizes: ReadonlyArray<{ size: number }>) =>
  sizes.reduce((sum, entry) => sum + entry.size, 0);

export interface PickOutcome {
  /** The entries to append, in pick order. */
  added: AttachmentEntry[];
  /** The error toasts, in order. */
  toasts: string[];
}

/**
 * What a pick of files does to the list, checked in this order: too many, too large together,
 * duplicates of listed entries; each of the first three refuses the whole pick with its toasts
 * alone. Otherwise every file that is not valid gets its toast and the valid ones are added.
 */
export function pickAttachments(
  listed: readonly AttachmentEntry[],
  picked: readonly File[],
  now: number,
): PickOutcome {
  if (picked.length === 0) return { added: [], toasts: [] };
  const valid = picked.filter(isValid);
  if (listed.length + valid.length > maxAttachments) {
    return { added: [], toasts: [attachmentMessages.tooMany] };
  }
  if (total(listed) + total(valid) > maxTotalSize) {
    return { added: [], toasts: [attachmentMessages.tooLargeTotal] };
  }
  const duplicates = valid.filter((file) =>
    listed.some((entry) => entry.name === file.name && entry.size === file.size),
  );
  if (duplicates.length > 0) {
    return { added: [], toasts: duplicates.map((file) => attachmentMessages.duplicate(file.name)) };
  }
  const toasts = picked
    .filter((file) => !isValid(file))
    .map((file) =>
      isSupported(file)
        ? attachmentMessages.tooLarge(file.name)
        : attachmentMessages.unsupported(file.name),
    );
  const added = valid.map((file) => ({
    name: file.name,
    size: file.size,
    id: `${file.name}-${now}`,
    type: file.type,
    file,
  }));
  return { added, toasts };
}

export type AttachmentViewer =
  | { kind: 'video' | 'audio'; src: string; mediaType: string }
  | { kind: 'image' | 'pdf'; src: string }
  | { kind: 'unsupported'; extension: string };

const VIEWERS: Record<string, 'video' | 'audio' | 'image' | 'pdf'> = {
  mp4: 'video',
  webm: 'video',
  mp3: 'audio',
  wav: 'audio',
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  bmp: 'image',
  pdf: 'pdf',
};

/**
 * The viewer of an attachment, by the lower-cased text after the last "." of its address. Only
 * a web address is ever put into a player, frame or image: any other scheme (a "javascript:"
 * frame would run with the page's rights) shows as unsupported.
 */
export function viewerOf(src: string | undefined): AttachmentViewer {
  const address = src ?? '';
  const dot = address.lastIndexOf('.');
  const extension = dot < 0 ? '' : address.slice(dot + 1).toLowerCase();
  const kind = VIEWERS[extension];
  if (!kind || !isHttpAddress(address)) return { kind: 'unsupported', extension };
  if (kind === 'video' || kind === 'audio') {
    return { kind, src: address, mediaType: `${kind}/${extension}` };
  }
  return { kind, src: address };
}
