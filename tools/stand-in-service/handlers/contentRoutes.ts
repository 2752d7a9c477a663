/*
 * Serves the content trees, adds notes and uploaded files to them, and computes a timeline of
 * sample activity. An upload gets its type from contentTypeOf, then keepUpload stores its bytes
 * and returns the id and link that go into the new content record. Notes and uploads change the
 * shared sample data in place. The timeline is worked out from the dates and that data alone, with
 * nothing random in it.
 */
import { created, forbidden, notFound, ok, type Route, type RouteContext } from '../routeTypes';
import type { ContentRecord, ContentType, SampleData } from '../sampleData';
import { fieldsOf, filesOf, findContents, findTopic, numberOf, required, text } from './common';

const CONTENT_TYPES: [RegExp, ContentType][] = [
  [/^video\//, 'VIDEO'],
  [/^audio\//, 'AUDIO'],
  [/^image\//, 'IMAGE'],
  [/^application\/pdf$/, 'PDF'],
  [/^application\/epub\+zip$/, 'EPUB'],
  [/^application\/(zip|x-zip-compressed)$/, 'HTML'],
];
/**
 * Keys must be lower case, because contentTypeOf lowers the extension before the lookup.
 */
const EXTENSION_TYPES: Record<string, ContentType> = {
  mp4: 'VIDEO',
  webm: 'VIDEO',
  mp3: 'AUDIO',
  wav: 'AUDIO',
  png: 'IMAGE',
  jpg: 'IMAGE',
  jpeg: 'IMAGE',
  pdf: 'PDF',
  epub: 'EPUB',
  zip: 'HTML',
};

function contentTypeOf(filename: string, mediaType: string): ContentType | undefined {
  // "Notes.PDF" gives "pdf". A name without a dot is looked up whole, so "README" finds nothing
  // here and falls through to the media type.
  const byExtension = EXTENSION_TYPES[filename.split('.').pop()?.toLowerCase() ?? ''];
  // The extension wins over the media type: "a.mp3" sent as video/mp4 is AUDIO. The result is
  // undefined when neither is known.
  return byExtension ?? CONTENT_TYPES.find(([pattern]) => pattern.test(mediaType))?.[1];
}

/** A media path for an uploaded file: a folder of its own, the base name in safe characters. */
function uploadPath(id: number, filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  // Leading dots go last, so a name such as ".." becomes empty and falls back to "file". "a b.pdf"
  // becomes "a_b.pdf".
  const safe = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'file';
  return `uploads/${id}/${safe}`;
}

export function keepUpload(
  data: SampleData,
  file: { filename: string; contentType: string; data: Buffer },
): { id: number; link: string; path: string } {
  // One id serves as both the folder name and the returned id, which the upload route reuses as
  // the content id. The folder keeps files of the same name apart.
  const id = data.nextId();
  const path = uploadPath(id, file.filename);
  data.uploads.set(path, { contentType: file.contentType, data: file.data });
  return { id, link: data.mediaLink(path), path };
}

/**
 * The date is cut from the UTC form, matching the UTC midnights in timelineDayMap; local time
 * could shift a day.
 */
const day = (date: Date): string => date.toISOString().slice(0, 10);
const MAX_TIMELINE_DAYS = 93;

/**
 * The sample activity of a range, as a day map: on every third day of a month (the 1st, 4th, ...)
 * a content was viewed; on the even ones of them an assessment was worked on too; and on the 10th
 * and the 28th a second content was viewed, which makes three activities on those days.
 */
export function timelineDayMap(
  data: SampleData,
  startDate: string,
  endDate: string,
): Record<string, unknown[]> {
  const start = new Date(`${startDate}T00:00:00.000Z`);
  const end = new Date(`${endDate}T00:00:00.000Z`);
  const dayMap: Record<string, unknown[]> = {};
  // A missing or malformed date gives an empty map instead of an error.
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return dayMap;
  const subjects = data.teacherData[0].subjects;
  // Takes contents with a non-empty path from the top-level topics of the first teacher entry;
  // child topics are not walked.
  const contents = subjects.flatMap((subject) =>
    subject.topics.flatMap((topic) =>
      topic.contents.filter((content) => content.content).map((content) => ({ subject, content })),
    ),
  );
  // The day picks the content by remainder, and which moves on to the next one in the list, so the
  // list must not be empty. For day 10 and which 1, the duration is 300 + 200 + 7 = 507 and the
  // activity count is 1 + (11 % 3) = 3.
  const viewing = (dayOfMonth: number, which: number) => {
    const { subject, content } = contents[(dayOfMonth + which) % contents.length];
    return {
      activity_type: 'SUBJECT',
      subject: subject.name,
      subject_id: subject.id,
      content_id: content.id,
      content_title: content.title,
      content_type: content.type,
      content_path: content.content,
      is_additional_resource: content.is_additional_resource,
      assessment_name: '',
      assessment_type: '',
      assessment_status: '',
      assessment_uid: '',
      duration: 300 + dayOfMonth * 20 + which * 7,
      activity_count: 1 + ((dayOfMonth + which) % 3),
    };
  };
  const published = data.assessments.filter((a) => a.published);
  // The end day is included, and a range that ends before it starts gives an empty map. The index
  // counts skipped days too, so a long range is cut after 93 calendar days. Copying start keeps it
  // unchanged while date is advanced.
  for (
    let date = new Date(start), index = 0;
    date <= end && index < MAX_TIMELINE_DAYS;
    date.setUTCDate(date.getUTCDate() + 1), index += 1
  ) {
    const dayOfMonth = date.getUTCDate();
    // Leaves days 1, 4, 7 and so on up to 31; skipped days get no key in the map.
    if (dayOfMonth % 3 !== 1) continue;
    const events: unknown[] = [viewing(dayOfMonth, 0)];
    // The lower bound of 1 avoids a remainder by zero: with nothing published the index is 0, the
    // assessment is undefined and the event is left out.
    const assessment = published[dayOfMonth % Math.max(1, published.length)];
    if (assessment && dayOfMonth % 2 === 0) {
      events.push({
        activity_type: 'ASSESSMENT',
        subject: assessment.subjects[0]?.name ?? '',
        subject_id: assessment.subjects[0]?.id ?? null,
        content_id: null,
        content_title: '',
        content_type: '',
        content_path: '',
        is_additional_resource: false,
        assessment_name: assessment.name,
        assessment_type: assessment.type === 'OBJECTIVE' ? 'Objective' : 'Subjective',
        assessment_status: 'SUBMITTED',
        assessment_uid: assessment.uid,
        duration: 600,
        activity_count: 1,
      });
    }
    if (dayOfMonth === 10 || dayOfMonth === 28) events.push(viewing(dayOfMonth, 1));
    // The key is made at once because the loop changes the same date object on its next step.
    dayMap[day(date)] = events;
  }
  return dayMap;
}

/** The timeline reply of a range: a list whose first element is the day map. */
const timeline = (c: RouteContext): unknown[] => [
  timelineDayMap(c.data, c.params.start_date, c.params.end_date),
];

export const contentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v2/teacher/data/',
    handle: (c) =>
      c.account.user.role === 'Teacher'
        ? ok(c.data.teacherTrees.get(c.account.user.username) ?? [])
        : forbidden(),
  },
  {
    method: 'GET',
    path: '/v2/student-data/',
    handle: (c) => (c.account.user.role === 'Student' ? ok(c.data.studentData) : forbidden()),
  },
  {
    method: 'POST',
    path: '/contents/{contentId}/notes/',
    handle: (c) => {
      // The teacher's and the students' trees hold separate copies of a content, and the note has
      // to reach them all. An id that is not a number matches none and gives not found.
      const copies = findContents(c.data, Number(c.params.contentId));
      if (copies.length === 0) return notFound();
      const note = text(fieldsOf(c.body).note).trim();
      if (!note) return required('note');
      const record = { id: c.data.nextId(), note, created_ts: new Date().toISOString() };
      // Newest notes come first. Each copy gets its own object with the same id, so a later change
      // to one record does not alter the others.
      for (const copy of copies) copy.content_notes.unshift({ ...record });
      return created(record);
    },
  },
  {
    method: 'POST',
    path: '/teacher/topics/{topicId}/contents/?ivra=true',
    handle: (c) => {
      if (c.account.user.role !== 'Teacher') return forbidden();
      const topic = findTopic(c.data, Number(c.params.topicId));
      if (!topic) return notFound();
      const fields = fieldsOf(c.body);
      const title = text(fields.title).trim();
      if (!title) return required('title');
      const files = filesOf(c.body, 'content');
      if (files.length === 0) return { status: 400, body: { content: ['No file was submitted.'] } };
      // Records are gathered here first, so the topic gains no contents unless every file has a
      // known type.
      const made: ContentRecord[] = [];
      for (const file of files) {
        const type = contentTypeOf(file.filename, file.contentType);
        if (!type) {
          return { status: 400, body: { content: [`Unsupported file type: ${file.filename}`] } };
        }
        const upload = keepUpload(c.data, file);
        // A zipped HTML content is opened at its index page: a link ending in "lesson.zip" becomes
        // "lesson/index.html".
        const link = type === 'HTML' ? upload.link.replace(/\.zip$/i, '/index.html') : upload.link;
        made.push({
          id: upload.id,
          title,
          description: text(fields.description),
          type,
          content: link,
          is_additional_resource: true,
          notes: null,
          display_type: null,
          content_notes: [],
          versions: [],
        });
      }
      topic.contents.push(...made);
      // Every file gets a record, but the reply carries only the first; the check for an empty
      // file list ensures there is one.
      return created(made[0]);
    },
  },
  {
    method: 'GET',
    path: '/metrics/teacher-timeline?start_date={start_date}&end_date={end_date}',
    handle: (c) => ok(timeline(c)),
  },
  {
    method: 'GET',
    path: '/metrics/student-timeline?start_date={start_date}&end_date={end_date}&enrollment={enrollment}',
    // Without a numeric enrollment the reply keeps its shape, a list holding one empty day map.
    // The number itself does not affect the activity.
    handle: (c) => (numberOf(c.params.enrollment) === undefined ? ok([{}]) : ok(timeline(c))),
  },
];
