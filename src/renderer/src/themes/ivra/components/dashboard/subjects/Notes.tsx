// The notes panel under the topic tree: the notes kept on the selected content and an editor for a
// new one. Online a note is posted and the user's data tree refreshed; offline it is queued on the
// machine, and so is a note whose post fails, so that a typed note is never lost.

import { format } from 'date-fns';
import { CircleMinus, CirclePlus, LoaderCircle } from 'lucide-react';
import {
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type KeyboardEvent,
  type SetStateAction,
} from 'react';
import { useSearchParams } from 'react-router';
import { keepQueuedNote, readQueuedNotes } from '@/lib/offlineNotes';
import { useAppDispatch, useAppSelector } from '@/lib/store';
import { cn } from '@/lib/utils';
import { subjectNotesPostService } from '@/services/dashboard/teacher';
import toastMessage from '../common/toastMessage';
import { signOutEnrollment } from '../layout/logout';
import { refreshUserData } from './refreshUserData';

/** A note as the server gives it, or as the offline queue keeps it (without an id). */
export interface NoteItem {
  /**
   * Absent on queued notes, so it cannot serve as a list key by itself.
   */
  id?: unknown;
  note?: unknown;
  /**
   * ISO text for a note queued here. The type is left open, and `noteTime` copes with values that
   * are no date.
   */
  created_ts?: unknown;
}

export interface NotesProps {
  /**
   * Held by the parent, while the draft text and the editor's open state live in the panel itself.
   */
  isExpanded: boolean;
  setIsExpanded: Dispatch<SetStateAction<boolean>>;
  /** Setter of the topic tree's Books flag. */
  setShowContents: Dispatch<SetStateAction<boolean>>;
  /** The selected content's `content_notes`. */
  activeContent: NoteItem[] | undefined;
}

export const POST_FAILED_LOG = 'Failed to post note:';
export const POST_ERROR_LOG = 'Error posting note:';
export const NOTE_KEPT_MESSAGE =
  'The note could not be sent. It is kept on this machine and will be sent once the connection allows.';
export const NOTE_NOT_KEPT_MESSAGE = 'The note could not be kept on this machine.';
/**
 * `hh` is the 12-hour clock and no am/pm mark follows: 13:05:09 is written 01:05:09, and half past
 * midnight 12:30:00.
 */
const NOTE_TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss';

/** A note's time as the panel shows it, in local time; empty when it cannot be read. */
export function noteTime(createdTs: unknown): string {
  // Other types are turned away before `Date` sees them, since `new Date(null)` would give a valid
  // time in 1970.
  if (typeof createdTs !== 'string' && typeof createdTs !== 'number') return '';
  const date = new Date(createdTs);
  // `format` throws a RangeError on an invalid date, so unreadable text has to be caught first.
  return Number.isNaN(date.getTime()) ? '' : format(date, NOTE_TIME_PATTERN);
}

/**
 * Any role but `Student`, including none, gets the blue bubble. It follows the signed-in user, so
 * all bubbles in a list share one colour.
 */
const bubbleColour = (role: string | undefined) =>
  role === 'Student' ? 'bg-[#e8f5e9] text-gray-900' : 'bg-[#e3f2fd] text-gray-900';

export default function Notes({
  isExpanded,
  setIsExpanded,
  setShowContents,
  activeContent,
}: NotesProps) {
  const [query] = useSearchParams();
  // Null when the query has no `content`; the New Note button is then disabled and `save` does
  // nothing.
  const contentId = query.get('content');
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user);
  const token = useAppSelector((state) => state.auth.accessToken);
  const isOffline = useAppSelector((state) => state.offline.isOffline);
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const studentData = useAppSelector((state) => state.studentData.studentData);
  // Identifies whose queued notes are read and written, which keeps users of one machine apart.
  const enrollment = signOutEnrollment(user, teacherData, studentData);

  // Offline the list starts with the notes queued for this content, newest first.
  const listFor = (): NoteItem[] => [
    ...(isOffline && contentId ? readQueuedNotes(contentId, enrollment) : []),
    ...(activeContent ?? []),
  ];
  // Local state, so that a saved note can appear before the parent passes a new `activeContent`.
  // `listFor` is passed uncalled and therefore runs just once here, at mount.
  const [notes, setNotes] = useState<NoteItem[]>(listFor);
  const source = { activeContent, isOffline, contentId };
  const [seen, setSeen] = useState(source);
  // Rebuilds the list during render when its inputs change, so a list of the previous content is
  // not painted first. The fields are compared one by one because `source` is a new object on
  // every render; comparing the objects would loop forever. `setSeen` makes the next pass match.
  if (
    seen.activeContent !== activeContent ||
    seen.isOffline !== isOffline ||
    seen.contentId !== contentId
  ) {
    setSeen(source);
    setNotes(listFor());
  }

  const [editorOpen, setEditorOpen] = useState(false);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);

  const lastShown = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Brings the newest note into view. While the panel is collapsed or the list is empty the ref
    // is null and nothing happens; the second `?.` covers environments whose elements lack
    // `scrollIntoView`.
    lastShown.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [notes, contentId]);

  const finish = () => {
    setText('');
    setEditorOpen(false);
    setSaving(false);
  };

  // Stores the note under the user's enrollment and the content, stamped with the current UTC
  // time. It may throw, so both callers wrap it in a try. `save` has already refused a missing
  // `contentId`, so the empty fallback is there for the type.
  const queue = (note: string) =>
    keepQueuedNote({
      enrollmentId: enrollment,
      contentId: contentId ?? '',
      note,
      createdTs: new Date().toISOString(),
    });

  const saveOffline = (note: string) => {
    try {
      const queued = queue(note);
      // `queued` already holds the earlier queued notes of this content along with the new one, so
      // the list is built anew from it; adding it to the current list would show the earlier ones
      // twice.
      setNotes([...queued, ...(activeContent ?? [])]);
    } catch (error) {
      // The typed text stays in the editor, so that nothing is lost.
      console.error(POST_ERROR_LOG, error);
      toastMessage.error(NOTE_NOT_KEPT_MESSAGE);
      // Returning here skips `finish`, which would empty the text.
      return;
    }
    finish();
  };

  const keepFailedNote = (note: string) => {
    try {
      queue(note);
      toastMessage.error(NOTE_KEPT_MESSAGE);
    } catch (error) {
      console.error(POST_ERROR_LOG, error);
      toastMessage.error(NOTE_NOT_KEPT_MESSAGE);
    }
  };

  // Posts the note, shows it, then refreshes the user's tree. A reply with `errors` and an
  // exception before the post is accepted both lead to the queue; later failures are just logged.
  // The `finally` block resets the editor on each of these ways out, including the early return.
  const saveOnline = async (note: string, id: string) => {
    setSaving(true);
    // Tells a failed post from a failed refresh in the `catch`. Without it, a refresh that throws
    // would queue a note the server already has.
    let posted = false;
    try {
      const reply = await subjectNotesPostService(id, { note });
      if (reply.errors !== undefined) {
        console.error(POST_FAILED_LOG, reply.errors);
        keepFailedNote(note);
        return;
      }
      posted = true;
      const saved = reply.data;
      // Put first because the list runs newest first; drawing reverses it, so the note appears at
      // the bottom. If the refresh brings a new `activeContent`, the list is rebuilt from that.
      if (saved && typeof saved === 'object') setNotes((list) => [saved, ...list]);
      // Closes the editor as soon as the post is accepted, without waiting for the refresh.
      // `saving` stays true until the refresh ends, so a further save is still refused.
      setEditorOpen(false);
      await refreshUserData({ dispatch, user, token, student: user?.role === 'Student' });
    } catch (error) {
      console.error(POST_ERROR_LOG, error);
      if (!posted) keepFailedNote(note);
    } finally {
      finish();
    }
  };

  const save = () => {
    // The disabled button does not cover the keyboard: Enter in the read-only text box still gets
    // here during a save, and this check stops a second post.
    if (saving || !contentId) return;
    // Compares with the empty string, without trimming, so a text of blanks is saved as typed.
    if (text === '') {
      setEditorOpen(false);
      return;
    }
    if (isOffline) saveOffline(text);
    else void saveOnline(text, contentId);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift with Enter keeps its normal effect of adding a line. During text composition, as with
    // Japanese input, Enter confirms the composed characters and must not save.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this the browser would also insert a line break for the Enter that saves.
    event.preventDefault();
    save();
  };

  const toggleExpanded = () => {
    // Flips the parent's flag but always sets the Books flag to false, whether opening or closing.
    // `text` is left alone, so a draft survives collapsing the panel.
    setIsExpanded((expanded) => !expanded);
    setShowContents(false);
    setEditorOpen(false);
  };

  // The list's first note is drawn last, at the bottom of the box.
  const drawn = [...notes].reverse();

  return (
    <section
      data-testid="notes-panel"
      data-expanded={isExpanded}
      className="border-t border-gray-200 px-2 py-2"
    >
      <button
        type="button"
        onClick={toggleExpanded}
        aria-expanded={isExpanded}
        className="flex w-full cursor-pointer items-center justify-between py-2 font-semibold"
      >
        <span>Notes</span>
        {isExpanded ? (
          <CircleMinus aria-hidden data-testid="notes-open" className="h-5 w-5" />
        ) : (
          <CirclePlus aria-hidden data-testid="notes-closed" className="h-5 w-5" />
        )}
      </button>
      {isExpanded && (
        <>
          <div data-testid="notes-list" className="mt-2 h-[50vh] overflow-y-auto">
            {drawn.length > 0 && <hr className="mx-auto w-1/3 border-gray-300" />}
            {drawn.map((item, index) => {
              const time = noteTime(item.created_ts);
              // Only the bottom bubble, the newest note, carries the ref that the scroll effect
              // uses.
              const isLast = index === drawn.length - 1;
              return (
                <div
                  key={`${String(item.id ?? 'queued')}-${index}`}
                  ref={isLast ? lastShown : undefined}
                  data-testid="note"
                  className={cn(
                    'my-2 rounded-2xl rounded-bl-none px-3 py-2 text-sm shadow-sm',
                    bubbleColour(user?.role),
                  )}
                >
                  <p className="whitespace-pre-wrap break-words">{String(item.note ?? '')}</p>
                  {time && <p className="mt-1 text-right text-xs text-gray-500">{time}</p>}
                </div>
              );
            })}
            {drawn.length > 0 && <hr className="mx-auto w-1/3 border-gray-300" />}
          </div>
          <div className="mt-2 flex flex-col gap-2">
            <button
              type="button"
              onClick={() => setEditorOpen((open) => !open)}
              disabled={!contentId}
              className="cursor-pointer self-start rounded border border-[#1b75d0] px-3 py-1 text-sm text-[#1b75d0] disabled:cursor-not-allowed disabled:opacity-50"
            >
              New Note
            </button>
            {editorOpen && (
              <>
                <textarea
                  aria-label="New note"
                  rows={3}
                  value={text}
                  readOnly={saving}
                  onChange={(event) => setText(event.target.value)}
                  onKeyDown={onKeyDown}
                  className="w-full rounded border border-gray-300 p-2 text-sm focus:outline-none focus:ring-2 focus:ring-[#1b75d0]"
                />
                <div className="flex justify-end gap-2">
                  <button
                    type="button"
                    disabled={saving}
                    onClick={() => {
                      // Unlike the header and the New Note toggle, Cancel discards the draft.
                      setText('');
                      setEditorOpen(false);
                    }}
                    className="cursor-pointer rounded border border-gray-300 px-3 py-1 text-sm disabled:cursor-not-allowed disabled:opacity-50"
                  >
                    Cancel
                  </button>
                  <button
                    type="button"
                    disabled={saving}
                    onClick={save}
                    className="inline-flex cursor-pointer items-center gap-1 rounded bg-[#1b75d0] px-3 py-1 text-sm text-white disabled:cursor-not-allowed disabled:opacity-50"
                  >
                    {saving && (
                      <LoaderCircle aria-label="Saving" className="h-4 w-4 animate-spin" />
                    )}
                    Save
                  </button>
                </div>
              </>
            )}
          </div>
        </>
      )}
    </section>
  );
}
