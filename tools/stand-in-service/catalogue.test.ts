/*
 * Checks the service over real HTTP, from the content tree and question bank through assessments,
 * hand-ins and marking to notifications, uploads and reports. One service runs for the whole file;
 * before each test its state is reset and a teacher and a student sign in, so a test may change
 * records without disturbing the next. Requests to the API go through one helper, which sends the
 * teacher's token unless told otherwise and returns the status with the parsed body. The expected
 * ids, counts and scores belong to the sample data, so a change there has to be matched here.
 */
import {
  API_BASE,
  MEDIA_BASE,
  STUDENT_PASSWORD,
  STUDENT_USERNAME,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
  type InstitutionItem,
  type TopicRecord,
} from './sampleData';
import { startStandInService, type StandInService } from './server';

let service: StandInService;
let teacher: string;
let student: string;

beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());

/**
 * Returns the key from the login reply, which the call helper later sends as "Token" followed by
 * that key.
 */
async function signIn(username: string, password: string): Promise<string> {
  const reply = await fetch(`${service.origin}${API_BASE}/v2/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return ((await reply.json()) as { key: string }).key;
}

beforeEach(async () => {
  // The reset comes before the sign-ins, so that the tokens a test uses are issued by the same
  // state that it then works on.
  service.reset();
  teacher = await signIn(TEACHER_USERNAME, TEACHER_PASSWORD);
  student = await signIn(STUDENT_USERNAME, STUDENT_PASSWORD);
});

/**
 * An absent token and a null one differ: leaving it out means the teacher, while null sends no
 * Authorization header at all. When form is given it is sent as the body, ahead of json.
 */
interface Call {
  method?: string;
  token?: string | null;
  json?: unknown;
  form?: FormData;
}

/**
 * Resolves for refusals too, since fetch rejects only when no reply arrives; tests can therefore
 * compare a 400 or 404 like any other result.
 */
async function call(path: string, { method = 'GET', token = teacher, json, form }: Call = {}) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Token ${token}`;
  // Set only for JSON. For a form, fetch writes the multipart header itself, because the header
  // has to carry the boundary it chose for the body.
  if (json !== undefined) headers['content-type'] = 'application/json';
  const reply = await fetch(`${service.origin}${API_BASE}${path}`, {
    method,
    headers,
    body: form ?? (json === undefined ? undefined : JSON.stringify(json)),
  });
  // A reply such as the 204 after a deletion has no text, and JSON.parse would throw on an empty
  // string, so the body is left undefined.
  const text = await reply.text();
  return { status: reply.status, body: text ? JSON.parse(text) : undefined };
}

describe('the sample institution', () => {
  it('has a content of every type, with its file served', async () => {
    const { body } = await call('/v2/teacher/data/');
    const tree = body as InstitutionItem[];
    const contents = tree[0].subjects.flatMap((s) => {
      // Collects a topic's own contents first and then those of its child topics, to any depth, so
      // that files placed only on nested topics are found as well.
      const walk = (t: TopicRecord): TopicRecord['contents'] => [
        ...t.contents,
        ...t.child_topics.flatMap(walk),
      ];
      return s.topics.flatMap(walk);
    });
    // Sets ignore order and repeats, but an unexpected extra type fails the test just as a missing
    // one does.
    expect(new Set(contents.map((c) => c.type))).toEqual(
      new Set(['VIDEO', 'AUDIO', 'PDF', 'IMAGE', 'EPUB', 'HTML', 'NOTES']),
    );
    const bytes = async (type: string) => {
      const link = contents.find((c) => c.type === type)!.content!;
      // A link that ends in "/index.html" is turned into the address of its zip package; other
      // links pass unchanged. No token is sent, so these files have to be served without one.
      const reply = await fetch(link.replace('/index.html', '.zip'));
      return {
        type: reply.headers.get('content-type'),
        data: Buffer.from(await reply.arrayBuffer()),
      };
    };
    const video = await bytes('VIDEO');
    expect(video.type).toBe('video/webm');
    expect(video.data.readUInt32BE(0)).toBe(0x1a45dfa3); // EBML
    expect(video.data.includes(Buffer.from('V_VP8'))).toBe(true);
    const audio = await bytes('AUDIO');
    expect(audio.type).toBe('audio/mpeg');
    // The data must begin directly with an MPEG audio frame, whose sync bits fill the first byte.
    // A file with an ID3 tag in front would fail here.
    expect(audio.data.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfb]));
    const epub = await bytes('EPUB');
    // The first entry is the uncompressed "mimetype".
    expect(epub.data.subarray(30, 38).toString()).toBe('mimetype');
    // A zip entry starts with a 30-byte header, then its name. "mimetype" takes bytes 30 to 37 and
    // the 20 characters of the media type follow from 38 to 57, which works only if the entry has
    // no extra field and is stored uncompressed.
    expect(epub.data.subarray(38, 58).toString()).toBe('application/epub+zip');
    expect(epub.data.includes(Buffer.from('META-INF/container.xml'))).toBe(true);
  });

  it('gives the student the student data and its subjects, and the teacher a 403 for it', async () => {
    const mine = await call('/v2/student-data/', { token: student });
    expect(mine.status).toBe(200);
    expect(mine.body[0]).toMatchObject({ id: 201, grade_name: 'Grade 6' });
    expect(mine.body[0].subjects.length).toBeGreaterThan(0);
    // The default teacher token is valid but has the wrong role, hence 403 here and not the 401
    // that a missing or unknown token gets.
    expect((await call('/v2/student-data/')).status).toBe(403);
  });

  it('answers every endpoint only with a valid token', async () => {
    for (const path of [
      '/admin/questions/',
      '/options/subjects/',
      '/teacher-notifications/',
      '/metrics/students/list/',
    ]) {
      // The path is part of the compared object so that a failure inside the loop names the
      // endpoint that caused it.
      expect({ path, status: (await call(path, { token: null })).status }).toEqual({
        path,
        status: 401,
      });
      expect({ path, status: (await call(path, { token: 'stale' })).status }).toEqual({
        path,
        status: 401,
      });
    }
  });
});

describe('question bank', () => {
  it('pages by 10 with the count of all pages, and refuses a page past the last', async () => {
    const first = await call('/admin/questions/?sort=true');
    expect(first.body.results).toHaveLength(10);
    // The count covers the whole filtered list, not the page: 12 questions make one page of 10 and
    // one of 2. Page 3 is then an error, not an empty list.
    expect(first.body.count).toBe(12);
    const second = await call('/admin/questions/?page=2&sort=true');
    expect(second.body.results).toHaveLength(2);
    expect((await call('/admin/questions/?page=3')).status).toBe(404);
  });

  it('filters as the picker asks: subject, active, type, search and excluded ids', async () => {
    // The encoded "%2C+" decodes to a comma and a space, so the excluded ids arrive as "301, 302"
    // and the space has to be tolerated. The filters apply together, and only 304 passes them all.
    const { body } = await call(
      '/admin/questions/?type=OBJECTIVE&subjects=11&search=plant&is_active=true&sort=true&exclude_ids=301%2C+302',
    );
    expect(body.results.map((q: { id: number }) => q.id)).toEqual([304]);
  });

  it('saves a new question, then its choices, and lists it first', async () => {
    const created = await call('/admin/questions/', {
      method: 'POST',
      json: {
        title: '<p>Is ice water?</p>',
        type: 'TRUE_OR_FALSE',
        subject: 11,
        grade: 6,
        topics: [112],
        is_correct: null,
      },
    });
    expect(created.status).toBe(201);
    // A new question starts with null choices, because each choice is posted afterwards to the id
    // that this reply returns.
    expect(created.body).toMatchObject({
      type: 'TRUE_OR_FALSE',
      display_type: 'True Or False',
      choices: null,
    });
    const form = new FormData();
    // Form fields travel as text. The reply must hold real types again: 'true' becomes a boolean
    // and '1' a number.
    form.append('choice_text', 'True');
    form.append('is_correct', 'true');
    form.append('sort_order', '1');
    const choice = await call(`/admin/questions/${created.body.id}/choices/`, {
      method: 'POST',
      form,
    });
    expect(choice.body).toMatchObject({ choice_text: 'True', is_correct: true, sort_order: 1 });
    const listed = await call('/admin/questions/?sort=true');
    // The choices array has to match in length as well, so the question holds exactly the one
    // choice just posted.
    expect(listed.body.results[0]).toMatchObject({ id: created.body.id, choices: [choice.body] });
  });

  it('refuses a question without its fields and keeps a used question from deletion', async () => {
    const missing = await call('/admin/questions/', { method: 'POST', json: { title: 'x' } });
    // The whole reply is compared: although more fields than type are absent from the request,
    // type is the only one reported.
    expect(missing).toEqual({ status: 400, body: { type: ['This field is required.'] } });
    const used = await call('/admin/questions/301/?action=permanent', { method: 'DELETE' });
    expect(used.status).toBe(400);
    expect(used.body.non_field_errors[0]).toMatch(/used in an assessment/);
    // Question 304 shows the other side of the rule: the same request that is refused for 301
    // succeeds here, and a later read finds nothing.
    expect(
      (await call('/admin/questions/304/?action=permanent', { method: 'DELETE' })).status,
    ).toBe(204);
    expect((await call('/admin/questions/304/')).status).toBe(404);
  });

  it('refuses every change of a question that may not be edited', async () => {
    // A real choice id is read first, so that the refusal of the choice change comes from the
    // locked question and not from an unknown choice.
    const choiceId = (await call('/admin/questions/312/')).body.choices[0].id;
    const form = () => {
      const body = new FormData();
      body.append('choice_text', 'x');
      return body;
    };
    // The four changes can be sent at once because each must be refused, so none depends on the
    // result of another.
    const refusals = await Promise.all([
      call('/admin/questions/312/', { method: 'PATCH', json: { title: '<p>x</p>' } }),
      call('/admin/questions/312/', { method: 'PATCH', json: { is_active: false } }),
      call('/admin/questions/312/choices/', { method: 'POST', form: form() }),
      call(`/admin/questions/312/choices/${choiceId}/`, { method: 'PATCH', form: form() }),
    ]);
    for (const refusal of refusals) {
      expect(refusal).toEqual({
        status: 400,
        body: { non_field_errors: ['You cannot edit this question.'] },
      });
    }
    // Reading the question again shows that the refused requests left no partial change behind,
    // neither in the title nor in the active flag.
    expect((await call('/admin/questions/312/')).body).toMatchObject({
      title: '<p>What is 3/5 of 10?</p>',
      is_active: true,
    });
  });

  it('lists the assessments that used a question', async () => {
    const { body } = await call('/questions/301/history/');
    expect(body).toEqual([
      {
        name: 'Plants quiz',
        type: 'Objective',
        created_by: 'Asha Verma',
        created_ts: expect.any(String),
      },
    ]);
  });
});

describe('assessments', () => {
  // Gives an ISO time the stated number of hours from now; one hour is 3,600,000 ms. A negative
  // number gives a time in the past, which the push tests use for windows that have begun or
  // ended.
  const future = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

  it('lists one type and state at a time, ten a page, newest first', async () => {
    const pushed = await call(
      '/admin/assessments/?action=true&type=OBJECTIVE&published=true&pagination=true&page=1',
    );
    expect(pushed.body.count).toBe(12);
    expect(pushed.body.results).toHaveLength(10);
    expect(pushed.body.results[0]).toMatchObject({ uid: 'obj-plants-quiz', published: true });
    // Asks for the opposite state and the other type, so a list that ignored either filter would
    // not start with the essay or would give another count.
    const unpushed = (page: number) =>
      call(`/admin/assessments/?action=true&type=SUBJECTIVE&published=false&page=${page}`);
    const first = (await unpushed(1)).body;
    expect(first.count).toBe(12);
    expect(first.results[0].uid).toBe('subj-water-essay');
    expect((await unpushed(2)).body.results).toHaveLength(2);
    expect((await unpushed(3)).status).toBe(404);
  });

  it('sorts by "ordering" first and by "order_by" among equals', async () => {
    const list = async (sort: string) =>
      (
        await call(`/admin/assessments/?action=true&type=OBJECTIVE&published=false&${sort}`)
      ).body.results.map((a: { subjects: { name: string }[]; created_ts: string }) => [
        a.subjects[0].name,
        a.created_ts,
      ]);
    const both = await list('ordering=-subjects&order_by=created_ts');
    // The expected order is worked out from the returned rows themselves. The copy matters, since
    // sort works in place and would otherwise reorder both and make the comparison pass whatever
    // came back. Swapping the subjects in localeCompare gives the descending order that the minus
    // sign asks for; dates decide only between equal subjects.
    const expected = [...both].sort(
      ([subjectA, dateA], [subjectB, dateB]) =>
        subjectB.localeCompare(subjectA) || dateA.localeCompare(dateB),
    );
    expect(both).toEqual(expected);
    // Ties the result to a known value. Without it an empty list would equal its own sorted copy
    // and pass.
    expect(both[0][0]).toBe('Science');
  });

  it('creates, fills, pushes and lists an assessment; a second push assigns nobody twice', async () => {
    const created = await call('/admin/assessments/?action=true', {
      method: 'POST',
      json: {
        name: 'Week test',
        type: 'OBJECTIVE',
        grade: 6,
        subjects: [12],
        total_score: '10',
        duration: 20,
        institution: 1,
        academic_year: 3,
      },
    });
    expect(created.status).toBe(201);
    // The total score was sent as the text '10' and has to come back as a number.
    expect(created.body).toMatchObject({
      name: 'Week test',
      grade: 6,
      subjects: [12],
      total_score: 10,
      published: false,
    });
    const uid = created.body.uid as string;
    await call(`/admin/v2/assessments/${uid}/questions/?action=create&ivra=true`, {
      method: 'POST',
      json: {
        questions: [
          { question: 309, marks: 1 },
          { question: 311, marks: 1 },
        ],
      },
    });
    const questions = await call(`/admin/v2/assessments/${uid}/questions/`);
    // The ids must return in the order in which they were posted.
    expect(questions.body.map((item: { question: { id: number } }) => item.question.id)).toEqual([
      309, 311,
    ]);

    const push = {
      sections: [61],
      start_date: future(1),
      end_date: future(48),
      enrollments: [201, 202],
    };
    expect(
      (await call(`/admin/ivra-assessments/${uid}/publish/`, { method: 'POST', json: push }))
        .status,
    ).toBe(200);
    // Repeats the identical push. The count below must stay at 2; a push that added assignments
    // without looking for existing ones would give 4.
    await call(`/admin/ivra-assessments/${uid}/publish/`, { method: 'POST', json: push });
    const students = await call(`/admin/ivra/assessments/${uid}/students/?type=objective`);
    expect(students.body).toMatchObject({ count: 2, submitted_count: 0 });
    // Sorted by name first, because this check is about who was assigned and not about the order
    // of the list.
    expect(students.body.results.map((r: { student: string }) => r.student).sort()).toEqual([
      'Meera Nair',
      'Ravi Kumar',
    ]);

    // After the push the assessment can no longer be renamed.
    const locked = await call(`/admin/assessments/${uid}/?action=true`, {
      method: 'PATCH',
      json: { name: 'x' },
    });
    expect(locked.status).toBe(400);
  });

  it('tells every refusal of a push at once, each under its key', async () => {
    const push = (uid: string, json: Record<string, unknown>) =>
      call(`/admin/ivra-assessments/${uid}/publish/`, { method: 'POST', json });
    const window = { start_date: future(1), end_date: future(2) };
    // Each reply is compared as a whole, so a further message under another key would fail too.
    // Here the dates and the questions are in order, which leaves the empty student list as the
    // only complaint.
    expect(
      (await push('obj-fractions-practice', { sections: [63], ...window, enrollments: [] })).body,
    ).toEqual({
      enrollments: ['Choose at least one student.'],
    });
    // Two independent faults are reported in one reply. Of the enrollments only 999 is named,
    // since 201 exists.
    expect(
      (await push('obj-draft-1', { sections: [61], ...window, enrollments: [201, 999] })).body,
    ).toEqual({
      detail: 'This E-Assessment has no questions.',
      enrollments: ['Invalid enrollment: 999.'],
    });
    // The end, 49 hours ago, lies both before now and before the start of 48 hours ago, so both
    // date rules report.
    expect(
      (
        await push('obj-fractions-practice', {
          sections: [61],
          start_date: future(-48),
          end_date: future(-49),
          enrollments: [201],
        })
      ).body,
    ).toEqual({
      non_field_errors: ['The end date has already passed.'],
      end_date: ['The end date must be after the start date.'],
    });
    // Without dates only the two format messages appear; the rules that compare dates have nothing
    // to work on. The successful push after this shows that the refusals left the assessment fit
    // to be pushed.
    expect(
      (await push('obj-fractions-practice', { sections: [61], enrollments: [201] })).body,
    ).toEqual({ start_date: ['Enter a valid start date.'], end_date: ['Enter a valid end date.'] });
    // A start long past is taken while the window is still open.
    const late = await push('obj-fractions-practice', {
      sections: [61],
      start_date: future(-48),
      end_date: future(2),
      enrollments: [201],
    });
    expect(late.status).toBe(200);
  });

  it('lists a class without students, and refuses attachments it cannot play', async () => {
    // Section 63 exists but has no students, so the answer is an empty list and not an error.
    expect(
      (await call('/options/enrollments/?institution=1&grade=6&sections=63&assessment=')).body,
    ).toEqual([]);
    // The file name is the third argument of append, apart from the Blob's media type. The refusal
    // below repeats that name.
    const upload = (name: string, type: string) => {
      const form = new FormData();
      form.append('attachment', new Blob(['x'], { type }), name);
      return call('/teacher/assessments/subj-water-essay/attachments/', { method: 'POST', form });
    };
    expect((await upload('notes.txt', 'text/plain')).body).toEqual({
      non_field_errors: ['Unsupported file type: notes.txt.'],
    });
    const taken = await upload('a.mp3', 'audio/mpeg');
    expect(taken.status).toBe(201);
    // The uploaded content is the single character 'x', hence a size of one byte.
    expect(taken.body).toMatchObject({ file_size: 1 });
  });

  it('cancels only assignments that have not started', async () => {
    const uid = 'obj-fractions-practice';
    await call(`/admin/ivra-assessments/${uid}/publish/`, {
      method: 'POST',
      json: { sections: [61], start_date: future(24), end_date: future(48), enrollments: [201] },
    });
    const [row] = (await call(`/admin/ivra/assessments/${uid}/students/`)).body.results;
    // One request mixes an assignment that starts in 24 hours with one already under way. The
    // second is passed over without an error, and the reply names only what was really cancelled.
    const cancel = await call('/cancel/assessments/', {
      method: 'POST',
      json: { user_assessment_uids: [row.uid, 'ua-quiz-ravi'] },
    });
    expect(cancel.body).toEqual({ cancelled: [row.uid] });
    // Read again from the list, to show that the cancellation was stored and not just reported in
    // the reply.
    const [after] = (await call(`/admin/ivra/assessments/${uid}/students/`)).body.results;
    expect(after.cancellation_date).toEqual(expect.any(String));
  });

  it('filters and sorts the submissions list and counts the submissions', async () => {
    const { body } = await call(
      '/admin/ivra/assessments/obj-plants-quiz/students/?type=objective&enrollment__section=61&ordering=-enrollment__student__username',
    );
    expect(body.submitted_count).toBe(2);
    expect(body.results.map((r: { student: string }) => r.student)).toEqual([
      'Ravi Kumar',
      'Meera Nair',
    ]);
    expect(body.results[0].attempt).toMatchObject({ score: 3, submitted_ts: expect.any(String) });
  });
});

describe('the submissions of the term test', () => {
  const LIST = '/admin/ivra/assessments/obj-term-test/students/';
  // The fields that decide a row's state. The attempt is null as long as the student has done
  // nothing, and inside it each timestamp may be null by itself.
  interface Row {
    uid: string;
    start_date: string;
    end_date: string;
    cancellation_date: string | null;
    attempt: {
      start_ts: string | null;
      submitted_ts: string | null;
      review_ts: string | null;
    } | null;
  }
  // Names the state of each row, and the order of the checks matters. A cancelled row may also
  // start in the future, so cancellation comes first; a graded row normally carries a submission
  // time too, so the review is looked at before it. Rows without an attempt are split by comparing
  // their start with the current time.
  const statesOf = (rows: Row[]) =>
    rows.map((row) => {
      if (row.cancellation_date) return 'cancelled';
      if (!row.attempt)
        return Date.parse(row.start_date) > Date.now() ? 'opens later' : 'not started';
      if (row.attempt.review_ts) return 'graded';
      return row.attempt.submitted_ts ? 'submitted' : 'started';
    });

  it('spreads every state over two classes of its grade and two pages', async () => {
    const record = (await call('/admin/assessments/obj-term-test/?action=true')).body;
    expect(record.grade).toEqual({ id: 7, name: 'Grade 7' });
    expect((await call('/options/sections/?grades=7')).body).toEqual([
      { value: 71, name: 'A' },
      { value: 72, name: 'B' },
    ]);
    const first = (await call(`${LIST}?type=objective`)).body;
    const second = (await call(`${LIST}?type=objective&page=2`)).body;
    // 14 rows at 10 a page give 10 and 4. The count of 6 submissions belongs to the whole list,
    // although this is only its first page.
    expect(first).toMatchObject({ count: 14, submitted_count: 6 });
    expect(first.results).toHaveLength(10);
    expect(second.results).toHaveLength(4);
    const rows = [...first.results, ...second.results];
    expect(new Set(statesOf(rows))).toEqual(
      new Set(['graded', 'submitted', 'started', 'not started', 'opens later', 'cancelled']),
    );
    // Cancellable rows on both pages.
    expect(statesOf(first.results)).toContain('opens later');
    expect(statesOf(second.results)).toContain('opens later');
    // Timestamps in one ISO format sort as text in time order, so strings can be compared
    // directly. A row with no attempt or no submission time yields undefined or null, for which
    // the comparison is false, and so it drops out.
    const late = rows.filter((r) => r.attempt?.submitted_ts > r.end_date);
    const onTheEnd = rows.filter((r) => r.attempt?.submitted_ts === r.end_date);
    // There are exactly two late submissions, one still unmarked and one marked. Handing in at the
    // very end time is kept apart as its own case, with one row.
    expect(late.map((r) => Boolean(r.attempt.review_ts)).sort()).toEqual([false, true]);
    expect(onTheEnd).toHaveLength(1);
    // One submission has no start time, so code that reads these rows cannot take a submission to
    // imply a recorded start.
    expect(rows.some((r) => r.attempt?.submitted_ts && !r.attempt.start_ts)).toBe(true);

    // The filter on section 72 leaves 7 of the 14 rows, and the count follows the filter.
    const classB = (await call(`${LIST}?type=objective&enrollment__section=72`)).body;
    expect(classB.count).toBe(7);
    expect(new Set(classB.results.map((r: { section: string }) => r.section))).toEqual(
      new Set(['B']),
    );
  });

  it('keeps its grade out of the lists of the sample grade', async () => {
    const names = (await call('/metrics/students/list/?gradeId=6')).body.map(
      (s: { student: string }) => s.student,
    );
    // The grade 7 students of the term test must not show up here; otherwise tests that count on
    // these three names would break.
    expect(names).toEqual(['Ravi Kumar', 'Meera Nair', 'Arjun Singh']);
    const enrolled = await call(
      '/options/enrollments/?institution=1&grade=6&sections=&assessment=',
    );
    expect(enrolled.body).toHaveLength(3);
    expect((await call('/metrics/students/list/?gradeId=7')).body).toHaveLength(14);
  });

  it('cancels the rows that open later, and no others', async () => {
    const { results } = (await call(`${LIST}?type=objective`)).body;
    const states = statesOf(results);
    const later = results.filter((_: unknown, i: number) => states[i] === 'opens later');
    const started = results.find((_: unknown, i: number) => states[i] === 'not started');
    // Adds one row whose start has passed but which has no attempt. It can no longer be cancelled,
    // although the student has not begun, so the reply must list the later rows alone, in the
    // order requested.
    const cancel = await call('/cancel/assessments/', {
      method: 'POST',
      json: { user_assessment_uids: [...later.map((r: { uid: string }) => r.uid), started.uid] },
    });
    expect(cancel.body.cancelled).toEqual(later.map((r: { uid: string }) => r.uid));
  });
});

describe('handing in as the sample student', () => {
  const future = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
  // Sends as the student by default; the third argument lets a test try the same request as the
  // teacher.
  const submit = (uid: string, json: unknown, token = student) =>
    call(`/student/assessments/${uid}/submit/`, { method: 'POST', token, json });
  // Assigns the paper to enrollment 201 alone and leaves the start to the caller, since whether
  // work is accepted depends on it.
  const pushToRavi = (uid: string, start: string) =>
    call(`/admin/ivra-assessments/${uid}/publish/`, {
      method: 'POST',
      json: { sections: [61], start_date: start, end_date: future(48), enrollments: [201] },
    });

  it('hands in an objective paper, scored as it comes, and the teacher sees it submitted', async () => {
    const uid = 'obj-fractions-practice';
    // A start one minute ago opens the window at once, so the hand-in below is not refused as too
    // early.
    expect((await pushToRavi(uid, new Date(Date.now() - 60_000).toISOString())).status).toBe(200);
    const questions = (await call(`/admin/v2/assessments/${uid}/questions/`)).body;
    // Builds a paper with one right answer: for the first question the correct choice is looked
    // up, for each later one a wrong choice. At one mark for the right answer the score must come
    // to 1.
    const answers = Object.fromEntries(
      questions.map(
        (
          {
            question,
          }: { question: { id: number; choices: Array<{ id: number; is_correct: boolean }> } },
          i: number,
        ) => [question.id, question.choices.find((ch) => ch.is_correct === (i === 0))?.id],
      ),
    );
    expect((await submit(uid, { answers }, teacher)).status).toBe(403);
    // Question 301 belongs to another assessment. Neither this refusal nor the teacher's 403 may
    // use up the attempt, because the proper hand-in follows and has to succeed.
    expect((await submit(uid, { answers: { 301: 1 } })).body).toEqual({
      answers: ['Not a question of this E-Assessment: 301.'],
    });
    const reply = await submit(uid, { answers });
    expect(reply.status).toBe(200);
    // The score is set at once, while the review time stays null: automatic scoring does not count
    // as a teacher's review.
    expect(reply.body.attempt).toMatchObject({ score: 1, review_ts: null });
    const [row] = (await call(`/admin/ivra/assessments/${uid}/students/`)).body.results;
    expect(row.attempt.submitted_ts).toEqual(expect.any(String));
    // Responses are found by the uid of the student's assignment, taken from the row, and not by
    // the uid of the assessment.
    const review = (await call(`/student/user/assessments/${row.uid}/responses/?status=`)).body;
    expect(review).toMatchObject({ obtained_score: 1, correct_answers_count: 1 });
    expect((await submit(uid, { answers })).body).toEqual({
      non_field_errors: ['This E-Assessment was handed in already.'],
    });
  });

  it('refuses work before the start, after a cancel, a second time and without an assignment', async () => {
    const uid = 'obj-fractions-practice';
    await pushToRavi(uid, future(24));
    expect((await submit(uid, { answers: {} })).body).toEqual({
      non_field_errors: ['This E-Assessment has not started yet.'],
    });
    const [row] = (await call(`/admin/ivra/assessments/${uid}/students/`)).body.results;
    await call('/cancel/assessments/', {
      method: 'POST',
      json: { user_assessment_uids: [row.uid] },
    });
    // The start still lies 24 hours ahead, so both reasons for refusal hold now. The message shows
    // that the cancellation takes precedence.
    expect((await submit(uid, { answers: {} })).body).toEqual({
      non_field_errors: ['This E-Assessment was cancelled.'],
    });
    // The two statuses tell the cases apart: a paper assigned to the student but no longer open to
    // him gives 400, one never assigned to him gives 404.
    expect((await submit('obj-plants-quiz', { answers: {} })).status).toBe(400);
    expect((await submit('subj-water-essay', { answer_html: '<p>x</p>' })).status).toBe(404);
  });
});

describe('marking', () => {
  it('gives an objective submission question by question with its counts', async () => {
    const { body } = await call('/student/user/assessments/ua-quiz-ravi/responses/?status=');
    // Three of four answers are right, for a score of 3 out of 4. The reports further down show
    // the same result as 75 percent.
    expect(body).toMatchObject({
      assessment_name: 'Plants quiz',
      first_name: 'Ravi',
      submitted_count: 4,
      total_questions_count: 4,
      correct_answers_count: 3,
      obtained_score: 3,
      total_score: 4,
    });
    const trueFalse = body.questions.find(
      (q: { question: { display_type: string } }) => q.question.display_type === 'True Or False',
    );
    // A true or false question comes back with one choice entry, which also carries the student's
    // selection, and not with a list of both options.
    expect(trueFalse.choices).toHaveLength(1);
    expect(trueFalse.choices[0]).toHaveProperty('selected_choice');
  });

  it('gives a subjective submission with its attachments and keeps each correction', async () => {
    // The reply is an array even for a single submission, so its first element is taken.
    const [record] = (await call('/subjective/assessments/ua-describe-ravi/response/')).body;
    expect(record).toMatchObject({
      assessment: 'Describe a plant',
      comments: '',
      attempt: { score: null, total_score: 10 },
    });
    expect(record.attachments.map((a: { url: string }) => a.url.split('/').pop())).toEqual([
      'answer-sheet.pdf',
      'leaf-drawing.png',
      'answer-reading.mp3',
    ]);
    // The upper limit is the total score of 10 seen above, so 11 is just outside it.
    const tooMany = await call('/teacher/assessments/ua-describe-ravi/corrections/', {
      method: 'POST',
      json: { marks: 11, comments: '', feedback: '' },
    });
    expect(tooMany.body).toEqual({ marks: ['Ensure marks are between 0 and 10.'] });
    await call('/teacher/assessments/ua-describe-ravi/corrections/', {
      method: 'POST',
      json: { marks: 8, comments: 'c1', feedback: 'f1' },
    });
    const second = await call('/teacher/assessments/ua-describe-ravi/corrections/', {
      method: 'POST',
      json: { marks: 9, comments: 'c2', feedback: '' },
    });
    // A second correction treats its fields differently: marks are replaced, comments are added on
    // a new line, and an empty feedback leaves the earlier text in place.
    expect(second.body).toMatchObject({ marks: 9, comments: 'c1\nc2', feedback: 'f1' });
    const [after] = (await call('/subjective/assessments/ua-describe-ravi/response/')).body;
    expect(after.attempt.score).toBe(9);
  });
});

describe('the marking samples', () => {
  it('hold a hostile answer with a file of every ending, each served', async () => {
    const [record] = (await call('/subjective/assessments/ua-seasons-ravi/response/')).body;
    expect(record.answers).toContain('<style>');
    const urls: string[] = record.attachments.map((a: { url: string }) => a.url);
    // The endings are compared with their case, so '.pdf' and '.PDF' are two separate samples, and
    // the order is fixed because the wav check below picks its file by position.
    expect(urls.map((url) => url.slice(url.lastIndexOf('.')))).toEqual([
      '.pdf',
      '.PDF',
      '.png',
      '.mp3',
      '.wav',
      '.webm',
      '.mp4',
    ]);
    for (const url of urls) {
      const reply = await fetch(url, { headers: { Authorization: `Token ${teacher}` } });
      expect(reply.status).toBe(200);
      // A status of 200 alone would also pass for an empty file, so a minimum size is required.
      expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(40);
    }
    const wav = Buffer.from(await (await fetch(urls[4])).arrayBuffer());
    // A WAV file opens with 'RIFF', then four bytes of length, then 'WAVE' at byte 8, which is why
    // bytes 4 to 7 are skipped.
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(wav.subarray(8, 12).toString('latin1')).toBe('WAVE');
  });

  it('refuses marks that are no number and keeps the saved score', async () => {
    const path = '/teacher/assessments/ua-stories-meera/corrections/';
    // In JavaScript null and an empty string both convert to 0, which lies inside the range from 0
    // to 10. They have to be refused before any such conversion, or a blank field would save a
    // score of zero.
    for (const marks of [null, '', 'ten']) {
      const refused = await call(path, {
        method: 'POST',
        json: { marks, comments: '', feedback: 'f' },
      });
      expect(refused).toEqual({
        status: 400,
        body: { marks: ['Ensure marks are between 0 and 10.'] },
      });
    }
    // The earlier score, comment and dated feedback are all still there, so the refused requests,
    // which did carry feedback, stored nothing.
    const [record] = (await call('/subjective/assessments/ua-stories-meera/response/')).body;
    expect(record.comments).toContain('[ Marks set from 0 to 6 ]');
    expect(record.attempt).toMatchObject({
      score: 6,
      feedback: '2025-05-06 03:30 PM: Check your sums.',
    });
  });
});

describe('notifications', () => {
  it('reads, counts, deletes and clears by role', async () => {
    // The count is a bare number in the body, not an object.
    expect((await call('/notification/count/')).body).toBe(2);
    const read = await call('/teacher-notifications/701/');
    expect(read.body.user_assessment).toMatchObject({
      uid: 'ua-describe-ravi',
      type: 'SUBJECTIVE',
      student: 'Ravi Kumar',
    });
    // Fetching a single notification marks it as read: the count falls from 2 to 1, yet 701 stays
    // in the list below, from which only the deleted 702 is gone.
    expect((await call('/notification/count/')).body).toBe(1);
    expect((await call('/teacher-notifications/702/', { method: 'DELETE' })).status).toBe(204);
    expect((await call('/teacher-notifications/')).body.map((n: { id: number }) => n.id)).toEqual([
      701, 703,
    ]);
    expect((await call('/student-notifications/')).status).toBe(403);
    // Clearing uses the student's token, and the student's list and count are read with that same
    // token afterwards.
    await call('/student-notifications/bulk-delete/', { method: 'POST', token: student, json: {} });
    expect((await call('/student-notifications/', { token: student })).body).toEqual([]);
    expect((await call('/notification/count/', { token: student })).body).toBe(0);
  });
});

describe('notes and uploads', () => {
  it('keeps a posted note on the content, first', async () => {
    const posted = await call('/contents/1001/notes/', {
      method: 'POST',
      json: { note: 'Check page 4' },
    });
    expect(posted.status).toBe(201);
    expect(posted.body).toMatchObject({
      id: expect.any(Number),
      note: 'Check page 4',
      created_ts: expect.any(String),
    });
    const tree = (await call('/v2/teacher/data/')).body as InstitutionItem[];
    // Content 1001 is the first content of the first topic, and its newest note stands at the
    // front. The stored note must equal the reply in every field.
    expect(tree[0].subjects[0].topics[0].contents[0].content_notes[0]).toEqual(posted.body);
    // A note of blanks counts as empty and gives 400, while a proper note on an unknown content
    // gives 404.
    expect(
      (await call('/contents/1001/notes/', { method: 'POST', json: { note: ' ' } })).status,
    ).toBe(400);
    expect(
      (await call('/contents/99999/notes/', { method: 'POST', json: { note: 'x' } })).status,
    ).toBe(404);
  });

  it('adds an uploaded additional resource to the topic and serves its file', async () => {
    const form = new FormData();
    form.append('title', 'Leaf shapes');
    form.append('description', 'Kinds of leaves');
    // The file name carries a parent path and a space on purpose. The address checked below keeps
    // only the last part of the name, with the space turned into an underscore, under a numbered
    // folder.
    form.append(
      'content',
      new Blob(['%PDF-1.4 leaf'], { type: 'application/pdf' }),
      '../leaf shapes.pdf',
    );
    const created = await call('/teacher/topics/1111/contents/?ivra=true', {
      method: 'POST',
      form,
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      title: 'Leaf shapes',
      type: 'PDF',
      is_additional_resource: true,
    });
    expect(created.body.content).toMatch(
      new RegExp(`^${service.origin}${MEDIA_BASE}/uploads/\\d+/leaf_shapes\\.pdf$`),
    );
    const file = await fetch(created.body.content);
    expect(await file.text()).toBe('%PDF-1.4 leaf');
    const tree = (await call('/v2/teacher/data/')).body as InstitutionItem[];
    // Topic 1111 is a child topic, so the new content has to be looked for one level down. It is
    // added at the end of the contents, unlike notes, which go to the front.
    const cells = tree[0].subjects[0].topics[0].child_topics[0];
    expect(cells.contents.at(-1)).toEqual(created.body);

    const noTitle = new FormData();
    noTitle.append('content', new Blob(['x']), 'a.pdf');
    expect(
      (await call('/teacher/topics/1111/contents/?ivra=true', { method: 'POST', form: noTitle }))
        .body,
    ).toEqual({
      title: ['This field is required.'],
    });
  });
});

describe('options and reports', () => {
  it('answers the selector options of the grade', async () => {
    expect((await call('/options/sections/?grades=6')).body).toEqual([
      { value: 61, name: 'A' },
      { value: 62, name: 'B' },
      { value: 63, name: 'C' },
    ]);
    // Exactly 111 and 112 are offered; the child topic 1111 used for uploads is not among them.
    expect(
      (await call('/options/topics/?subjects=11')).body.map((t: { value: number }) => t.value),
    ).toEqual([111, 112]);
    const enrolled = await call(
      '/options/enrollments/?institution=1&grade=6&sections=62&assessment=',
    );
    expect(enrolled.body).toEqual([
      expect.objectContaining({ value: 203, first_name: 'Arjun', last_name: 'Singh' }),
    ]);
  });

  it('builds the grade report from the marked work of the class, unmarked work left out', async () => {
    const { body } = await call('/metrics/teacher-grade-report/?grade=6&subject=11&section=&type=');
    // Object keys that are not whole numbers keep the order in which they were added, so the first
    // and last key also check that the ranges are built in ascending order.
    const ranges = Object.keys(body.score_distribution);
    expect(ranges[0]).toBe('0-10');
    expect(ranges.at(-1)).toBe('91-100');
    expect(body.score_distribution['41-50'].no_of_students).toBe(1);
    expect(body.score_distribution['71-80'].students).toContainEqual({
      student_name: 'Ravi Kumar',
      percentage: 75,
    });
    const subjective = await call(
      '/metrics/teacher-grade-report/?grade=6&subject=11&section=61&type=SUBJECTIVE',
    );
    // Upper bounds are inclusive: 90 falls in 81-90, not in the next range. One student can appear
    // more than once, as each piece of work is listed, so the number is 3 for two students.
    expect(subjective.body.score_distribution['81-90']).toEqual({
      no_of_students: 3,
      students: [
        { student_name: 'Ravi Kumar', percentage: 85 },
        { student_name: 'Meera Nair', percentage: 90 },
        { student_name: 'Meera Nair', percentage: 85 },
      ],
    });
    const counted = Object.values(subjective.body.score_distribution).reduce(
      (sum: number, range) => sum + (range as { no_of_students: number }).no_of_students,
      0,
    );
    // Adding up all ranges gives 6 marked pieces of work: the 3 listed above and 3 in other
    // ranges. Unmarked work must not raise this sum.
    expect(counted).toBe(6);
    const otherGrade = await call(
      '/metrics/teacher-grade-report/?grade=7&subject=11&section=&type=',
    );
    const counts = Object.values(otherGrade.body.score_distribution).map(
      (range) => (range as { no_of_students: number }).no_of_students,
    );
    // A grade with no matching work still gets all ten ranges, each at zero, not an empty object.
    expect(counts).toEqual(Array(10).fill(0));
  });

  it("gives a student's yearly and monthly performance", async () => {
    const yearly = await call(
      '/metrics/yearly-performance-report/?type=OBJECTIVE&subject=11&enrollment=201',
    );
    expect(yearly.body).toMatchObject({
      student_name: 'Ravi Kumar',
      start_date: '01-04-2025',
      end_date: '31-03-2026',
    });
    expect(yearly.body.yearly_data).toHaveLength(12);
    // The year starts in April, so index 2 is June: April is 0 and May is 1.
    expect(yearly.body.yearly_data[2]).toEqual({ name: 'Jun', value: 75, is_data: true });
    const week = await call(
      '/metrics/weekly-performance-report/?type=OBJECTIVE&subject=11&enrollment=201&month=Jun',
    );
    // The list sits in an object under the same key, hence the doubled name. The label here has a
    // hyphen, 'Week-2', while the subjective report below writes 'Week 2'; callers have to expect
    // both.
    expect(week.body.weekly_data.weekly_data[1]).toEqual({
      name: 'Week-2',
      value: 75,
      is_data: true,
    });
    const subjectiveWeek = await call(
      '/metrics/weekly-performance-report/?type=SUBJECTIVE&subject=11&enrollment=201&month=Jul',
    );
    expect(subjectiveWeek.body.weekly_data.weekly_data[1]).toEqual({
      name: 'Week 2',
      value: 80,
      is_data: true,
    });
    const days = await call(
      '/metrics/day-wise-usage-report/?type=OBJECTIVE&subject=11&enrollment=201&month=Jun',
    );
    // The days arrive under the key yearly_data, one entry for each of the 30 days of June.
    expect(days.body.yearly_data).toHaveLength(30);
    expect(days.body.monthly_data).toEqual({
      name: 'Jun',
      start_date: '01-06-2025',
      end_date: '30-06-2025',
    });
    // A month without work names the months that have some instead.
    for (const report of ['performance', 'usage']) {
      const empty = await call(
        `/metrics/day-wise-${report}-report/?type=OBJECTIVE&subject=11&enrollment=201&month=Aug`,
      );
      // Here monthly_data is an array of names, while a month with work gives a single object with
      // its dates. The order follows the year that begins in April, so January comes last.
      expect(empty.body.monthly_data).toEqual([{ name: 'Jun' }, { name: 'Sep' }, { name: 'Jan' }]);
    }
  });

  it('gives a timeline as a day map of the range', async () => {
    const { body } = await call(
      '/metrics/teacher-timeline?start_date=2025-06-01&end_date=2025-06-07',
    );
    // Only days with an entry become keys: three of the seven days asked for. The first and the
    // last day are both present, so the range includes its two ends.
    expect(Object.keys(body[0])).toEqual(['2025-06-01', '2025-06-04', '2025-06-07']);
    expect(body[0]['2025-06-04'][0]).toMatchObject({
      activity_type: 'SUBJECT',
      content_id: expect.any(Number),
    });
    // Start and end on the same day is a valid range and covers that whole day.
    const tenth = await call('/metrics/teacher-timeline?start_date=2025-06-10&end_date=2025-06-10');
    expect(
      tenth.body[0]['2025-06-10'].map((e: { activity_type: string }) => e.activity_type),
    ).toEqual(['SUBJECT', 'ASSESSMENT', 'SUBJECT']);
    // Dates that cannot be read give the usual list with an empty day map, so a caller can still
    // take its first element.
    expect((await call('/metrics/teacher-timeline?start_date=x&end_date=y')).body).toEqual([{}]);
  });
});
