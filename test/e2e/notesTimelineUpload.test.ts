// Notes on a content, the activity timeline and the upload of an additional resource in the real
// program, signed in as the sample teacher. The program runs in a time zone far east of UTC, where
// the local day is often not the UTC one, so that the timeline shows its days as the page lives.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { timelineDayMap } from '../../tools/stand-in-service/handlers/contentRoutes';
import { API_BASE, createSampleData } from '../../tools/stand-in-service/sampleData';
import type { RecordedRequest } from '../../tools/stand-in-service/server';
import { writeNote as writeNoteOn } from './contentPlayer';
import { startSuite, stopAllPrograms, until } from './harness';
import {
  placeMathematicsBook,
  removeFetchedScience,
  setOnline,
  startSignedInTeacher,
  storedJson,
  storeSlice,
  waitForRoute,
} from './session';

/**
 * Drives one program through three features and compares the page and its stored state with the
 * requests the service recorded. Suite, page and network connection are set up once, and the tests
 * share them in order: the month test goes on from the timeline that the week test left open, and
 * the week test first waits until the page is back online after the offline note. Where a test
 * counts requests, it clears the log first. Expected timeline days come from the service's own day
 * map and from dates worked out in the program's zone.
 */
const TIME_ZONE = 'Pacific/Kiritimati';
const ANALYTICS = `${API_BASE}/metrics/create-analytics/`;
const TEACHER_DATA = `${API_BASE}/v2/teacher/data/`;
const notesPath = (contentId: number) => `${API_BASE}/contents/${contentId}/notes/`;
const UPLOAD = `${API_BASE}/teacher/topics/111/contents/?ivra=true`;
const NOTE_KEPT = 'The note could not be sent. It is kept on this machine';

/**
 * One queue entry gathers the notes of one enrollment on one content. `content_id` is text here,
 * although the service's paths are built from a number.
 */
interface NotesEntry {
  enrollment_id: number;
  content_id: string;
  notes_list: Array<{ note: string; created_ts: string }>;
}

let suite: Awaited<ReturnType<typeof startSuite>>;
let main: Page;
let network: CDPSession;
let files: string;

beforeAll(async () => {
  suite = await startSuite();
  // The offline test counts on this book: Mathematics is the one subject left once Science has
  // been removed.
  await placeMathematicsBook(suite.installation.downloadRoot);
  files = await mkdtemp(path.join(tmpdir(), 'ivra-upload-'));
  ({ main, network } = await startSignedInTeacher(suite, { TZ: TIME_ZONE }));
});
afterAll(async () => {
  await stopAllPrograms();
  await suite?.close();
  await rm(files, { recursive: true, force: true });
});

const service = () => suite.service;
const requestsTo = (p: string, method = 'GET'): RecordedRequest[] =>
  service().requests.filter((r) => r.path === p && r.method === method);
const toast = (text: string) => main.locator('.Toastify__toast').filter({ hasText: text }).first();
/**
 * A missing key reads as an empty queue, so callers need not tell never queued from all sent.
 */
const queuedNotes = async () =>
  (await storedJson<NotesEntry[] | null>(main, 'offline_notes')) ?? [];
const uploadsHolding = (note: string) =>
  requestsTo(ANALYTICS, 'POST').filter((r) =>
    ((r.json as { notes?: NotesEntry[] })?.notes ?? []).some((entry) =>
      entry.notes_list.some((n) => n.note === note),
    ),
  );

async function goTo(hash: string) {
  await main.evaluate((h) => (window.location.hash = h), hash);
  await waitForRoute(main, hash);
}

const menuTile = (name: string) =>
  main.locator('[data-testid="sidebar-column"]').getByRole('button', { name, exact: true });

const bubbles = () => main.getByTestId('notes-panel').getByTestId('note');

const writeNote = (text: string) => writeNoteOn(main, text);

describe('notes on a content', () => {
  it('online, a note is posted, shows at the bottom, and the data tree is fetched afresh', async () => {
    await goTo('#/subjects/11/details/?content=1001');
    // Earlier notes must be on screen before the new one is written, so that being last means
    // something.
    await bubbles().first().waitFor();
    service().clearRequests();
    await writeNote('Bring leaves tomorrow');
    const post = await until(() => requestsTo(notesPath(1001), 'POST')[0], 'the note posted');
    expect(post.json).toEqual({ note: 'Bring leaves tomorrow' });
    await until(
      async () => (await bubbles().last().textContent())?.startsWith('Bring leaves tomorrow'),
      'the note last',
    );
    await until(() => requestsTo(TEACHER_DATA).length > 0, 'the tree fetched afresh');
    // A note the service accepted must not stay in the queue too, or the next upload would send it
    // a second time.
    expect(await queuedNotes()).toEqual([]);
  });

  it('a note whose post fails is kept, the user told, and the next upload sends it', async () => {
    await goTo('#/subjects/11/details/?content=1002');
    await main.getByTestId('notes-panel').waitFor();
    // Two ways to fail are covered: an answer of 500 here and a cut connection below. The toast in
    // between shows that the first failure has been dealt with before the second is armed.
    service().failNext({ method: 'POST', path: notesPath(1002) }, { status: 500 });
    await writeNote('Kept after a server error');
    await toast(NOTE_KEPT).waitFor();
    service().cutOffNext({ method: 'POST', path: notesPath(1002) });
    await writeNote('Kept after a dropped connection');
    await until(async () => (await queuedNotes())[0]?.notes_list.length === 2, 'both notes queued');
    // Both notes share one entry because enrollment and content are the same. Comparing the whole
    // queue works as the test before left it empty.
    expect(await queuedNotes()).toEqual([
      {
        enrollment_id: 101,
        content_id: '1002',
        notes_list: [
          { note: 'Kept after a server error', created_ts: expect.any(String) },
          { note: 'Kept after a dropped connection', created_ts: expect.any(String) },
        ],
      },
    ]);

    // The Timeline menu entry starts an upload, which takes the queued notes.
    await main.getByRole('button', { name: 'Home' }).click();
    await waitForRoute(main, '#/dashboard/subjects');
    await menuTile('Timeline').click();
    const sent = await until(
      () => uploadsHolding('Kept after a server error')[0],
      'the upload of the notes',
    );
    expect((sent.json as { notes: NotesEntry[] }).notes[0].notes_list).toHaveLength(2);
    await until(async () => (await queuedNotes()).length === 0, 'the sent notes pruned');
  });

  it("offline a note is queued beside another enrollment's, and goes out once online", async () => {
    // Same content, other enrollment: if the queue were keyed by content alone, the new note would
    // land in this entry.
    const otherUsers: NotesEntry = {
      enrollment_id: 103,
      content_id: '1201',
      notes_list: [{ note: "Another teacher's note", created_ts: '2026-01-05T10:00:00.000Z' }],
    };
    await main.evaluate(
      (q) => localStorage.setItem('offline_notes', JSON.stringify(q)),
      [otherUsers],
    );
    await goTo('#/dashboard/subjects');
    // With Science gone from the machine, the offline restore has something to drop, and the
    // subject strip shows when it is done.
    await removeFetchedScience(suite.installation.downloadRoot);
    try {
      await setOnline(main, network, false);
      // The offline restore keeps only the subject that is on the machine.
      await until(
        async () =>
          (
            await main
              .getByTestId('subject-strip')
              .getByRole('button')
              .evaluateAll((cards) => cards.map((c) => c.getAttribute('title')))
          ).join() === 'Mathematics',
        'the offline restore',
      );
      await goTo('#/subjects/12/details/?content=1201');
      await main.getByTestId('notes-panel').waitFor();
      service().clearRequests();
      await writeNote('Written without a network');
      await until(
        async () => (await bubbles().last().textContent())?.startsWith('Written without a network'),
        'the offline note shown',
      );
      expect(requestsTo(notesPath(1201), 'POST')).toEqual([]);
      expect((await queuedNotes()).map((e) => [e.enrollment_id, e.content_id])).toEqual([
        [103, '1201'],
        [101, '1201'],
      ]);
    } finally {
      // The later tests use the same page, so the network comes back even when an expectation
      // above fails. Going online is also what sends the queued note.
      await setOnline(main, network, true);
    }
    const sent = await until(
      () => uploadsHolding('Written without a network')[0],
      'the upload once online',
    );
    // The upload takes only the signed-in teacher's entry, 101; the one of enrollment 103 stays in
    // the queue.
    expect((sent.json as { notes: NotesEntry[] }).notes.map((e) => e.enrollment_id)).toEqual([101]);
    await until(async () => {
      const left = await queuedNotes();
      return left.length === 1 && left[0].enrollment_id === 103;
    }, "only the other enrollment's notes left");
  });
});

/** Today in the program's time zone, as "yyyy-MM-dd", and its weekday (0 is Sunday). */
function zoneToday(): { day: string; weekday: number } {
  // The test process keeps its own time zone, so the zone is named here. Kiritimati is 14 hours
  // ahead of UTC: at 12:00 UTC on the 5th it is already 02:00 on the 6th there. Parts are looked
  // up by type, which makes their order and separators irrelevant.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    weekday: 'short',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  return {
    day: `${part('year')}-${part('month')}-${part('day')}`,
    weekday: weekdays.indexOf(part('weekday')),
  };
}

/** A calendar day moved by whole days, worked out in UTC on the date alone. */
function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00.000Z`);
  // Days outside the month roll over: the 1st moved by -1 becomes day 0, which is the last day of
  // the month before.
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

const timelineRequests = () =>
  service()
    .requests.filter((r) => r.path.startsWith(`${API_BASE}/metrics/teacher-timeline?`))
    .map((r) => {
      const query = new URLSearchParams(r.path.split('?')[1]);
      return [query.get('start_date'), query.get('end_date')];
    });
const noLoader = () =>
  until(async () => (await main.getByTestId('timeline-loader').count()) === 0, 'the loader gone');
const sample = () => createSampleData(service().origin);

describe('the activity timeline', () => {
  it("opens on this week in the program's own days and shows each day's activities", async () => {
    // The test before ended by switching the network back on; a slice still missing or still
    // offline keeps the wait going.
    await until(
      async () => (await storeSlice<{ isOffline: boolean }>(main, 'offline'))?.isOffline === false,
      'the page online',
    );
    await goTo('#/dashboard/subjects');
    service().clearRequests();
    await menuTile('Timeline').click();
    await waitForRoute(main, '#/dashboard/timeline');
    const today = zoneToday();
    // Sunday is weekday 0, so on a Wednesday, 3, the week starts three days back.
    const sunday = shiftDay(today.day, -today.weekday);
    await until(() => timelineRequests().length > 0, 'the first request');
    // The view opens on Sunday alone, whatever today is: one request, with the same day as start
    // and end.
    expect(timelineRequests()).toEqual([[sunday, sunday]]);
    const days = main.getByTestId('week-days').getByRole('button');
    expect(await days.evaluateAll((all) => all.map((b) => b.getAttribute('data-day')))).toEqual(
      Array.from({ length: 7 }, (_, i) => shiftDay(sunday, i)),
    );

    for (let index = 0; index < 7; index += 1) {
      const day = shiftDay(sunday, index);
      await days.nth(index).click();
      // The day must be active and its loader gone before cards are counted, or those of the day
      // before could be taken for this day's.
      await until(
        async () => (await days.nth(index).getAttribute('aria-pressed')) === 'true',
        `${day} active`,
      );
      await noLoader();
      // A day without activities may have no key in the map, and then counts as an empty list.
      const expected = (timelineDayMap(sample(), day, day)[day] ?? []) as Array<{
        content_title: string;
        assessment_name: string;
      }>;
      await until(
        async () => (await main.getByTestId('activity-card').count()) === expected.length,
        `the cards of ${day}`,
      );
      if (expected.length === 0) {
        await main.getByText('No Activity').waitFor();
      } else {
        await main.getByTestId('card-text').first().click();
        // An activity without a content title, empty included, goes by the name of its assessment.
        const title = expected[0].content_title || expected[0].assessment_name;
        await main.getByRole('dialog', { name: title }).waitFor();
        await main.getByRole('button', { name: 'Close' }).click();
      }
    }
  });

  it('the month shows one entry per active day; a row of a day opens its content and Back returns', async () => {
    const today = zoneToday();
    const first = `${today.day.slice(0, 8)}01`;
    // No month has more than 31 days, so the 1st plus 32 lands in the next month: 1 January gives
    // 2 February, cut back to 1 February, and one day less is 31 January.
    const last = shiftDay(`${shiftDay(first, 32).slice(0, 8)}01`, -1);
    service().clearRequests();
    await main.getByRole('tab', { name: 'This Month' }).click();
    await until(() => timelineRequests().length > 0, 'the month request');
    expect(timelineRequests()).toEqual([[first, last]]);
    const dayMap = timelineDayMap(sample(), first, last);
    await until(
      async () => (await main.getByTestId('calendar-entry').count()) === Object.keys(dayMap).length,
      'the entries',
    );
    const tenth = main
      .locator(`[data-day="${today.day.slice(0, 8)}10"]`)
      .getByTestId('calendar-entry');
    expect(await tenth.textContent()).toBe('3 events');

    await tenth.click();
    const dialog = main.getByRole('dialog', { name: `${today.day.slice(0, 8)}10` });
    expect(await dialog.getByTestId('day-row').count()).toBe(3);
    // The first activity of the day map is taken to be the first row of the dialog, so its ids
    // give the route expected after the click.
    const [{ subject_id, content_id }] = dayMap[`${today.day.slice(0, 8)}10`] as Array<{
      subject_id: number;
      content_id: number;
    }>;
    await dialog.getByTestId('day-row').first().getByRole('button').first().click();
    await waitForRoute(
      main,
      `#/subjects/${subject_id}/details/?content=${content_id}&timeline=true`,
    );
    await main.getByRole('button', { name: 'Back' }).click();
    await waitForRoute(main, '#/dashboard/timeline');
    await main.getByRole('tab', { name: 'This Week' }).waitFor();
  });
});

describe('the upload of an additional resource', () => {
  const pngBytes = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  // A toast of an earlier upload must not stand for this one.
  const noToasts = () =>
    until(async () => (await main.locator('.Toastify__toast').count()) === 0, 'the toasts closed');

  // Goes through the subjects page first, so the form is reached by a change of route even when
  // the test before left it open.
  async function openUpload() {
    await noToasts();
    await goTo('#/dashboard/subjects');
    await menuTile('Upload').click();
    await waitForRoute(main, '#/dashboard/upload');
    await main.getByTestId('upload').waitFor();
  }

  async function fill(
    name: string,
    file: { name: string; mimeType: string; buffer: Buffer } | string,
  ) {
    await main.getByPlaceholder('Enter Content Name').fill(name);
    await main.getByPlaceholder('Enter description').fill('About leaves');
    await main.locator('#upload-subject').press('ArrowDown');
    await main.getByRole('option', { name: 'Science' }).click();
    // The wait is of use only if the log was cleared after the last form was filled; an older
    // request for topics would satisfy it at once.
    await until(
      () => requestsTo(`${API_BASE}/options/topics/?subjects=11`).length > 0,
      'the topics',
    );
    await main.getByTestId('file-picker').setInputFiles(file);
  }

  const submitButton = () => main.getByRole('button', { name: 'Submit' });

  it('sends the fields as typed and says Upload successful; the new resource is in the tree', async () => {
    service().clearRequests();
    await openUpload();
    await fill('  Leaf study', { name: 'leaf.png', mimeType: 'image/png', buffer: pngBytes });
    await submitButton().click();
    await toast('Upload successful').waitFor();
    const [post] = requestsTo(UPLOAD, 'POST');
    const form = post.form!;
    // The two leading spaces go out untouched, while the stored title checked below has lost them.
    expect(form.title).toEqual(['  Leaf study']);
    expect(form.description).toEqual(['About leaves']);
    expect(form.content).toMatchObject([{ filename: 'leaf.png', contentType: 'image/png' }]);
    expect((form.content[0] as { data: Buffer }).data.equals(pngBytes)).toBe(true);

    await until(async () => {
      const tree = await storeSlice<{
        teacherData: Array<{
          subjects: Array<{ id: number; topics: Array<{ contents: Array<{ title: string }> }> }>;
        }>;
      }>(main, 'teacherData');
      const science = tree?.teacherData[0]?.subjects.find((s) => s.id === 11);
      return science?.topics[0].contents.some((c) => c.title === 'Leaf study');
    }, 'the new resource in the store');
    expect(requestsTo(TEACHER_DATA)).toHaveLength(1);
    expect(await main.getByPlaceholder('Enter Content Name').inputValue()).toBe('');
    await main.getByText('No file Chosen').waitFor();
    // The select's input holds no text of its own, so the placeholder is read from the container
    // around it.
    expect(
      await main
        .locator('#upload-subject')
        .evaluate((input) => input.closest('[class*="container"]')!.textContent),
    ).toBe('Select Subject');
  });

  it('an oversized and an empty file give their messages and are not listed', async () => {
    await openUpload();
    // A file this large cannot cross the debugging connection; the page makes it itself.
    await main.getByTestId('file-picker').evaluate((input: HTMLInputElement) => {
      // An input takes only a FileList, which a script can get by way of a DataTransfer.
      const picked = new DataTransfer();
      // 50 * 1024 * 1024 is 52,428,800, so this file is one byte over the limit.
      picked.items.add(new File([new Uint8Array(52_428_801)], 'big.mp4', { type: 'video/mp4' }));
      input.files = picked.files;
      // Setting `files` from a script fires no event, so the change is announced by hand.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await toast('File size limit exceeded! Maximum allowed size is 50MB.').waitFor();
    const empty = path.join(files, 'empty.pdf');
    await writeFile(empty, '');
    await main.getByTestId('file-picker').setInputFiles(empty);
    await main.getByText('Some files are empty and were not selected.').waitFor();
    expect(await main.getByTestId('chosen-file').count()).toBe(0);
  });

  it("a server's refusal and a server error give their messages", async () => {
    await openUpload();
    service().clearRequests();
    await fill('Notes file', {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hi'),
    });
    await submitButton().click();
    await toast('Unsupported file type: notes.txt').waitFor();
    // The form still holds its fields after the refusal, so the second submit needs no new fill.
    service().failNext({ method: 'POST', path: UPLOAD }, { status: 500 });
    await submitButton().click();
    await toast('Internal Server Error').waitFor();
    expect(await main.getByPlaceholder('Enter Content Name').inputValue()).toBe('Notes file');
  });

  it('an upload whose refresh fails still says Upload successful, and the file went once', async () => {
    await openUpload();
    service().clearRequests();
    await fill('Leaf again', { name: 'leaf2.png', mimeType: 'image/png', buffer: pngBytes });
    // Armed after the form is filled, so the failure falls on the fetch that follows the upload.
    service().failNext({ method: 'GET', path: TEACHER_DATA }, { status: 500 });
    await submitButton().click();
    await toast('Upload successful').waitFor();
    // The failed refresh is not tried again, and it does not make the program send the file a
    // second time.
    expect(requestsTo(TEACHER_DATA)).toHaveLength(1);
    expect(requestsTo(UPLOAD, 'POST')).toHaveLength(1);
    expect(await submitButton().isEnabled()).toBe(true);
  });
});
