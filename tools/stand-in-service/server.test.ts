import { request as httpRequest } from 'node:http';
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
const api = (path: string) => `${service.origin}${API_BASE}${path}`;
const LOGIN = '/v2/auth/login/';
const FORCE_LOGIN = '/v2/auth/login/?action=force-login/';

beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

async function login(username: string, password: string, path = LOGIN) {
  const res = await fetch(api(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return { status: res.status, body: await res.json() };
}

async function tokenOf(username = TEACHER_USERNAME, password = TEACHER_PASSWORD) {
  const { status, body } = await login(username, password);
  expect(status).toBe(200);
  return body.key as string;
}

const get = (path: string, token?: string) =>
  fetch(api(path), { headers: token === undefined ? {} : { Authorization: `Token ${token}` } });

/** Sends a request path exactly as written, which fetch would normalise. */
function rawGet(path: string): Promise<number> {
  const { hostname, port } = new URL(service.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject).end();
  });
}

describe('sign-in', () => {
  it.each([
    ['teacher', TEACHER_USERNAME, TEACHER_PASSWORD, 'Teacher'],
    ['student', STUDENT_USERNAME, STUDENT_PASSWORD, 'Student'],
  ])(
    'signs the %s in with a multipart form and answers the token and user record',
    async (_, username, password, role) => {
      const form = new FormData();
      form.set('username', username);
      form.set('password', password);
      const res = await fetch(api(LOGIN), { method: 'POST', body: form });
      expect(res.status).toBe(200);
      const { key, details } = await res.json();
      expect(key).toMatch(/^[0-9a-f]{40}$/);
      expect(details).toMatchObject({ username, role, login_threshold: expect.any(Number) });
      expect(Object.keys(details).sort()).toEqual(
        [
          'id',
          'username',
          'first_name',
          'last_name',
          'email',
          'photo',
          'is_staff',
          'organization',
          'role',
          'enrollments',
          'login_threshold',
        ].sort(),
      );

      const user = await get('/v2/auth/user/', key);
      expect(user.status).toBe(200);
      expect(await user.json()).toEqual(details);
    },
  );

  it.each([
    ['a wrong password', TEACHER_USERNAME, 'wrong-password', LOGIN],
    ['an unknown user', 'nobody', TEACHER_PASSWORD, LOGIN],
    ['another account’s password', TEACHER_USERNAME, STUDENT_PASSWORD, LOGIN],
    ['a wrong password on the force sign-in', TEACHER_USERNAME, 'wrong-password', FORCE_LOGIN],
  ])('refuses %s with "Invalid Credentials"', async (_, username, password, path) => {
    expect(await login(username, password, path)).toEqual({
      status: 400,
      body: { nonFieldErrors: ['Invalid Credentials'] },
    });
  });

  it('refuses a body without credentials and one that is not JSON', async () => {
    const empty = await fetch(api(LOGIN), { method: 'POST' });
    expect(empty.status).toBe(400);
    const broken = await fetch(api(LOGIN), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"username":',
    });
    expect(broken.status).toBe(400);
  });

  it('refuses a second sign-in while the first session is open, and keeps that session', async () => {
    const first = await tokenOf();
    const second = await login(TEACHER_USERNAME, TEACHER_PASSWORD);
    expect(second.status).toBe(400);
    expect(second.body.login[0]).toContain('already logged in');
    expect((await get('/v2/auth/user/', first)).status).toBe(200);
    // Another user is not affected.
    expect((await login(STUDENT_USERNAME, STUDENT_PASSWORD)).status).toBe(200);
  });

  it('force sign-in takes over the session: the old token stops working', async () => {
    const old = await tokenOf();
    const forced = await login(TEACHER_USERNAME, TEACHER_PASSWORD, FORCE_LOGIN);
    expect(forced.status).toBe(200);
    expect(forced.body.key).not.toBe(old);
    expect(forced.body.details.username).toBe(TEACHER_USERNAME);
    expect((await get('/v2/auth/user/', old)).status).toBe(401);
    expect((await get('/v2/auth/user/', forced.body.key)).status).toBe(200);
  });

  it('force sign-in works without an open session, and a refused one leaves the session alone', async () => {
    expect((await login(TEACHER_USERNAME, TEACHER_PASSWORD, FORCE_LOGIN)).status).toBe(200);
    const { key } = (await login(TEACHER_USERNAME, TEACHER_PASSWORD, FORCE_LOGIN)).body;
    await login(TEACHER_USERNAME, 'wrong-password', FORCE_LOGIN);
    expect((await get('/v2/auth/user/', key)).status).toBe(200);
  });

  it('logout ends the session, after which the user can sign in again', async () => {
    const token = await tokenOf();
    const out = await fetch(api('/auth/logout/'), {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(out.status).toBe(200);
    expect((await get('/v2/auth/user/', token)).status).toBe(401);
    expect((await login(TEACHER_USERNAME, TEACHER_PASSWORD)).status).toBe(200);
  });
});

describe('token check', () => {
  const routes: [string, string][] = [
    ['GET', '/v2/auth/user/'],
    ['GET', '/v2/teacher/data/'],
    ['GET', '/notification/count/'],
    ['POST', '/auth/logout/'],
    ['POST', '/metrics/create-analytics/'],
    ['POST', '/metrics/device-information/'],
  ];

  it.each(routes)('%s %s answers 401 without a valid "Token" header', async (method, path) => {
    const valid = await tokenOf();
    const headerVariants: (string | undefined)[] = [
      undefined,
      'Token ',
      'Token not-a-token',
      `Bearer ${valid}`,
      valid,
      `token ${valid}`,
    ];
    for (const authorization of headerVariants) {
      const res = await fetch(api(path), {
        method,
        headers: authorization === undefined ? {} : { Authorization: authorization },
      });
      expect({ authorization, status: res.status, body: await res.json() }).toEqual({
        authorization,
        status: 401,
        body: { detail: 'Invalid token.' },
      });
    }
  });

  it('sign-in ignores a stale token', async () => {
    const res = await fetch(api(LOGIN), {
      method: 'POST',
      headers: { Authorization: 'Token stale', 'content-type': 'application/json' },
      body: JSON.stringify({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD }),
    });
    expect(res.status).toBe(200);
  });
});

describe('data endpoints', () => {
  it('gives the teacher the data tree and refuses it to a student with 403', async () => {
    const res = await get('/v2/teacher/data/', await tokenOf());
    expect(res.status).toBe(200);
    const tree: InstitutionItem[] = await res.json();
    expect(tree).toHaveLength(1);
    expect(tree[0].subjects.length).toBeGreaterThan(0);
    expect(tree[0].subjects[0].grades[0].id).toEqual(expect.any(Number));
    expect(tree[0].enrollments[0]).toMatchObject({
      id: expect.any(Number),
      grade: expect.any(String),
    });

    const student = await get(
      '/v2/teacher/data/',
      await tokenOf(STUDENT_USERNAME, STUDENT_PASSWORD),
    );
    expect(student.status).toBe(403);
  });

  it('serves every media link of the tree, a package by its archive', async () => {
    const tree: InstitutionItem[] = await (await get('/v2/teacher/data/', await tokenOf())).json();
    const links: string[] = [];
    const walk = (topic: TopicRecord) => {
      for (const c of topic.contents) {
        if (c.content) links.push(c.content);
        links.push(...c.versions.map((v) => v.link));
      }
      topic.child_topics.forEach(walk);
    };
    for (const subject of tree[0].subjects) {
      links.push(subject.image);
      subject.topics.forEach(walk);
    }
    const types = new Set(
      tree[0].subjects.flatMap((s) => s.topics.flatMap((t) => t.contents.map((c) => c.type))),
    );
    expect(types.size).toBeGreaterThanOrEqual(3);

    for (const link of links) {
      expect(link.startsWith(`${service.origin}${MEDIA_BASE}/`)).toBe(true);
      const fetched = link.includes('/index.html')
        ? link.replace('/index.html', '') + '.zip'
        : link;
      const res = await fetch(fetched);
      expect({ fetched, status: res.status }).toEqual({ fetched, status: 200 });
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });

  it('serves a valid PNG, a PDF and a ZIP', async () => {
    const bytes = async (path: string) => {
      const res = await fetch(`${service.origin}${MEDIA_BASE}/${path}`);
      expect(res.status).toBe(200);
      return { type: res.headers.get('content-type'), data: Buffer.from(await res.arrayBuffer()) };
    };
    const png = await bytes('subjects/science.png');
    expect(png.type).toBe('image/png');
    expect(png.data.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const pdf = await bytes('books/fractions.pdf');
    expect(pdf.data.toString('latin1')).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/);
    const zip = await bytes('html/plant-parts.zip');
    expect(zip.data.readUInt32LE(0)).toBe(0x04034b50);
    expect(zip.data.toString('latin1')).toContain('index.html');
  });

  it('answers no media path outside the table', async () => {
    const paths = [
      `${MEDIA_BASE}/books/missing.pdf`,
      `${MEDIA_BASE}/../../api/v2/auth/user/`,
      `${MEDIA_BASE}/..%2F..%2Fserver.ts`,
      `${MEDIA_BASE}/%2e%2e/sampleData.ts`,
      `${MEDIA_BASE}//etc/passwd`,
      `${MEDIA_BASE}/%E0%A4%A`,
      `${MEDIA_BASE}/`,
    ];
    for (const path of paths)
      expect({ path, status: await rawGet(path) }).toEqual({ path, status: 404 });
  });

  it('records usage uploads and device records and answers 201 {}', async () => {
    const token = await tokenOf();
    for (const path of ['/metrics/create-analytics/', '/metrics/device-information/']) {
      const res = await fetch(api(path), {
        method: 'POST',
        headers: { Authorization: `Token ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ sent: path }),
      });
      expect(res.status).toBe(201);
      expect(await res.json()).toEqual({});
      expect(service.requests.at(-1)).toMatchObject({
        path: API_BASE + path,
        json: { sent: path },
      });
    }
  });

  it('answers the notification count as a number', async () => {
    const res = await get('/notification/count/', await tokenOf());
    expect(typeof (await res.json())).toBe('number');
  });
});

describe('path matching', () => {
  it.each([
    ['GET', '/v2/auth/user'],
    ['GET', '/v2/auth/user//'],
    ['GET', '/V2/auth/user/'],
    ['GET', '/v2/auth/user/?page=1'],
    ['POST', '/v2/auth/login'],
    ['POST', '/v2/auth/login/?action=force-login'],
    ['POST', '/v2/auth/login/?action=force-login/&x=1'],
    ['GET', '/no/such/endpoint/'],
  ])('%s %s is not found', async (method, path) => {
    const token = await tokenOf();
    const res = await fetch(api(path), {
      method,
      headers: { Authorization: `Token ${token}`, 'content-type': 'application/json' },
      body:
        method === 'GET'
          ? undefined
          : JSON.stringify({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD }),
    });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual({ detail: 'Not found.' });
  });

  it('answers 405 for a known path with another method', async () => {
    expect((await fetch(api(LOGIN))).status).toBe(405);
  });
});

describe('CORS', () => {
  let corsService: StandInService;
  beforeAll(async () => {
    corsService = await startStandInService({ cors: true });
  });
  afterAll(() => corsService.close());
  const corsApi = (path: string) => `${corsService.origin}/Tavlor/be/api${path}`;

  it('sends no cross-origin headers unless asked to', async () => {
    const res = await fetch(api('/v2/auth/user/'), { headers: { Origin: 'null' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a preflight with 204 and the allowed headers', async () => {
    const res = await fetch(corsApi('/v2/teacher/data/'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'null',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('null');
    expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, content-type');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('echoes the origin on replies, errors included, and sends none without an origin', async () => {
    const withOrigin = await fetch(corsApi('/v2/auth/user/'), {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(withOrigin.status).toBe(401);
    expect(withOrigin.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const without = await fetch(corsApi('/v2/auth/user/'));
    expect(without.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request record', () => {
  it('records method, path with query, headers and body in order, until cleared', async () => {
    const token = await tokenOf();
    const form = new FormData();
    form.set('title', 'Worksheet');
    form.append('content', new Blob(['first file']), 'a.txt');
    form.append('content', new Blob(['second file']), 'b.txt');
    await fetch(`${api('/teacher/topics/111/contents/?ivra=true')}`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}` },
      body: form,
    });
    await get('/v2/auth/user/', token);

    const [signIn, upload, user] = service.requests;
    expect(service.requests).toHaveLength(3);
    expect(signIn).toMatchObject({
      method: 'POST',
      path: `${API_BASE}${LOGIN}`,
      json: { username: TEACHER_USERNAME, password: TEACHER_PASSWORD },
    });
    expect(signIn.headers['content-type']).toBe('application/json');
    expect(upload.path).toBe(`${API_BASE}/teacher/topics/111/contents/?ivra=true`);
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.form?.title).toEqual(['Worksheet']);
    expect(upload.form?.content).toEqual([
      {
        filename: 'a.txt',
        contentType: 'application/octet-stream',
        data: Buffer.from('first file'),
      },
      {
        filename: 'b.txt',
        contentType: 'application/octet-stream',
        data: Buffer.from('second file'),
      },
    ]);
    expect(upload.body).toContain('second file');
    expect(user).toMatchObject({ method: 'GET', path: `${API_BASE}/v2/auth/user/`, body: '' });
    expect(user.headers.authorization).toBe(`Token ${token}`);

    service.clearRequests();
    expect(service.requests).toEqual([]);
    expect((await get('/v2/auth/user/', token)).status).toBe(200); // sessions survive clearing
  });
});

describe('faults', () => {
  const userRoute = { method: 'GET', path: `${API_BASE}/v2/auth/user/` };

  it('failNext answers the next matching request once, without running its handler', async () => {
    service.failNext(
      { method: 'post', path: `${API_BASE}${LOGIN}` },
      { status: 500, body: { detail: 'down' } },
    );
    service.failNext(userRoute, { status: 400 });
    const failed = await login(TEACHER_USERNAME, TEACHER_PASSWORD);
    expect(failed).toEqual({ status: 500, body: { detail: 'down' } });
    // No session was opened, so the retry is not "already logged in".
    const token = await tokenOf();

    const emptyFailure = await get('/v2/auth/user/', token);
    expect(emptyFailure.status).toBe(400);
    expect(await emptyFailure.text()).toBe('');
    expect((await get('/v2/auth/user/', token)).status).toBe(200);
    expect(service.requests.map((r) => r.path)).toHaveLength(4); // failed requests are recorded too
  });

  it('failNext takes a predicate and leaves other requests alone', async () => {
    const token = await tokenOf();
    service.failNext((r) => r.path.endsWith('/notification/count/'), { status: 503, body: 'busy' });
    expect((await get('/v2/auth/user/', token)).status).toBe(200);
    const res = await get('/notification/count/', token);
    expect(res.status).toBe(503);
    expect(await res.text()).toBe('busy');
  });

  it('delayNext holds the next matching reply', async () => {
    const token = await tokenOf();
    service.delayNext(userRoute, 300);
    let started = Date.now();
    expect((await get('/v2/auth/user/', token)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    started = Date.now();
    await get('/v2/auth/user/', token);
    expect(Date.now() - started).toBeLessThan(250);
  });

  it('delay and failure combine on one request, recorded at once and marked answered when replied', async () => {
    service.delayNext(userRoute, 200);
    service.failNext(userRoute, { status: 502 });
    const started = Date.now();
    const reply = get('/v2/auth/user/');
    await vi.waitFor(() => expect(service.requests).toHaveLength(1));
    expect(service.requests[0].status).toBeUndefined();
    expect((await reply).status).toBe(502);
    expect(Date.now() - started).toBeGreaterThanOrEqual(180);
    expect(service.requests[0].status).toBe(502);
  });

  it('cutOffNext drops the connection mid-reply after the request took effect', async () => {
    service.cutOffNext({ method: 'POST', path: `${API_BASE}${LOGIN}` });
    await expect(login(TEACHER_USERNAME, TEACHER_PASSWORD)).rejects.toThrow();
    // The sign-in happened on the service's side.
    expect((await login(TEACHER_USERNAME, TEACHER_PASSWORD)).body.login[0]).toContain(
      'already logged in',
    );

    const file = `${service.origin}${MEDIA_BASE}/books/fractions.pdf`;
    service.cutOffNext({ method: 'GET', path: `${MEDIA_BASE}/books/fractions.pdf` });
    await expect(fetch(file).then((r) => r.arrayBuffer())).rejects.toThrow();
    expect((await fetch(file)).status).toBe(200);
  });

  it('stallNext sends half of the reply and holds the rest until the service closes', async () => {
    const other = await startStandInService();
    const file = `${other.origin}${MEDIA_BASE}/books/fractions.pdf`;
    const whole = await (await fetch(file)).arrayBuffer();
    other.stallNext({ method: 'GET', path: `${MEDIA_BASE}/books/fractions.pdf` });
    const reply = await fetch(file);
    expect(reply.status).toBe(200);
    const reader = reply.body!.getReader();
    let received = 0;
    while (received < Math.floor(whole.byteLength / 2)) {
      const { value } = await reader.read();
      received += value?.length ?? 0;
    }
    expect(received).toBe(Math.floor(whole.byteLength / 2));
    const rest = reader.read();
    const first = await Promise.race([rest, new Promise((r) => setTimeout(() => r('held'), 300))]);
    expect(first).toBe('held');
    await other.close();
    await expect(rest).rejects.toThrow();
  });

  it('reset forgets sessions, requests and pending faults', async () => {
    const token = await tokenOf();
    service.failNext(userRoute, { status: 500 });
    service.reset();
    expect(service.requests).toEqual([]);
    expect((await get('/v2/auth/user/', token)).status).toBe(401);
    expect((await login(TEACHER_USERNAME, TEACHER_PASSWORD)).status).toBe(200);
  });
});

describe('adjusted sample data', () => {
  it('applies the adjustment to the data it starts with and to the data of every reset', async () => {
    const other = await startStandInService({
      adjustData: (data) => {
        data.teacherData[0].subjects[0].name = `Adjusted ${data.teacherData[0].subjects.length}`;
      },
    });
    const subjectName = async () => {
      const reply = await fetch(`${other.origin}${API_BASE}${LOGIN}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD }),
      });
      const { key } = (await reply.json()) as { key: string };
      const tree = (await (
        await fetch(`${other.origin}${API_BASE}/v2/teacher/data/`, {
          headers: { Authorization: `Token ${key}` },
        })
      ).json()) as InstitutionItem[];
      return tree[0].subjects[0].name;
    };
    try {
      expect(await subjectName()).toBe('Adjusted 2');
      other.reset();
      expect(await subjectName()).toBe('Adjusted 2');
    } finally {
      await other.close();
    }
  });
});

describe('listening', () => {
  it.each(['0.0.0.0', 'localhost', '::1', '192.168.1.10'])(
    'refuses to listen on %s',
    async (host) => {
      await expect(startStandInService({ host })).rejects.toThrow(/127\.0\.0\.1 only/);
    },
  );

  it('listens on 127.0.0.1 and closes promptly even with a delayed reply pending', async () => {
    const other = await startStandInService({ host: '127.0.0.1' });
    expect(other.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    other.delayNext(() => true, 60_000);
    const pending = fetch(`${other.origin}${API_BASE}/v2/auth/user/`).catch(() => 'dropped');
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(1000);
    await pending;
    await expect(fetch(`${other.origin}${API_BASE}/v2/auth/user/`)).rejects.toThrow();
  });
});
