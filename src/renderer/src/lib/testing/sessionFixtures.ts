// Test support: a teacher, a small teacher data tree and fake host objects for session restores.

import { LOCAL_COOKIE_ORIGIN } from '@common/storageKeys';
import {
  type NoticeEvent,
  type SuspendReason,
  type UpdateUserPayload,
  type VerifyResult,
} from '@bridge/contract';
import type { TeacherDataItem, UserRecord } from '../recordTypes';
import type { HostApi } from '../hostApi';
import { fakeCookieJar } from './hostObjects';

/** Puts a fake bridge object on the window (the bridge's own are read-only), or removes it. */
function putHostObject<K extends keyof HostApi>(name: K, value: HostApi[K] | undefined): void {
  const scope = window as unknown as Record<string, unknown>;
  if (value === undefined) delete scope[name];
  else scope[name] = value;
}

export const TEACHER: UserRecord = {
  id: 5,
  username: 'teacher1',
  first_name: 'Asha',
  last_name: 'Verma',
  role: 'Teacher',
  login_threshold: 72,
};

export const STUDENT: UserRecord = { id: 6, username: 'student1', role: 'Student' };

const pdf = (id: number) => ({
  id,
  title: `Book ${id}`,
  type: 'PDF',
  content: `http://127.0.0.1:9/Tavlor/be/media/books/${id}.pdf`,
});

/** Two subjects of one institution item, as the server sends them. */
export function serverTree(): TeacherDataItem[] {
  return [
    {
      id: 7,
      enrollments: [{ id: 101, grade: 'Grade 6', section: 'A' }],
      subjects: [
        {
          id: 11,
          name: 'Science',
          grades: [{ id: 6, name: 'Grade 6' }],
          topics: [{ id: 111, name: 'Cells', contents: [pdf(1001)], child_topics: [] }],
        },
        {
          id: 12,
          name: 'Mathematics',
          grades: [{ id: 6, name: 'Grade 6' }],
          topics: [{ id: 121, name: 'Fractions', contents: [pdf(1201)], child_topics: [] }],
        },
      ],
      assessments: [],
    },
  ];
}

/** The tree as a verification leaves it: every subject with the given status, "latest" otherwise. */
export function verifiedTree(
  tree: unknown,
  statuses: Record<string, string> = {},
): TeacherDataItem[] {
  return (structuredClone(tree) as TeacherDataItem[]).map((item) => ({
    ...item,
    status: 'latest',
    subjects: (item.subjects ?? []).map((subject) => ({
      ...subject,
      status: statuses[String(subject.id)] ?? 'latest',
    })),
  }));
}

export const DOWNLOAD_FOLDER = '/home/teacher/IVRALMS';

/** Fake host objects: a cookie jar with the given cookies, accounts and a verification. */
export function installFakeHost(cookies: Record<string, string> = {}) {
  const jar = fakeCookieJar();
  // Kept as the host keeps them, so that a later write replaces them.
  for (const [name, value] of Object.entries({
    'offline-download-path': DOWNLOAD_FOLDER,
    ...cookies,
  })) {
    jar.cookies.set(`${LOCAL_COOKIE_ORIGIN} ${name}`, { name, value, url: LOCAL_COOKIE_ORIGIN });
  }
  const verify = vi.fn(async (tree: unknown): Promise<VerifyResult> => ({
    data: verifiedTree(tree),
    overAllStatus: 'latest',
  }));
  const verifyOffline = vi.fn(async (tree: unknown): Promise<VerifyResult> =>
    Array.isArray(tree)
      ? { data: verifiedTree(tree), overAllStatus: 'latest' }
      : { errors: 'error' },
  );
  const auth = {
    authUser: vi.fn(async (_username: string) => true),
    updateUser: vi.fn(async (_username: string, _payload?: UpdateUserPayload | null) => true),
    registerUser: vi.fn(async () => true),
    loginUser: vi.fn(async () => ({ success: false, message: '' })),
  };
  const downloadPathListeners: Array<(folder: string) => void> = [];
  const suspendListeners: Array<(event: NoticeEvent, reason: SuspendReason) => void> = [];
  putHostObject('cookieEvents', jar.events);
  putHostObject('auth', auth);
  putHostObject('offlineSync', {
    selectFolder: vi.fn(),
    defaultFolder: vi.fn(async () => ({ data: { path: DOWNLOAD_FOLDER } })),
    downloadAllSubjects: vi.fn(),
    downloadContent: vi.fn(),
    checkUpdateJSON: verify,
    checkUpdateOfflineJSON: verifyOffline,
  });
  putHostObject('onDownloadPathChanged', {
    handleDownloadPath: vi.fn(async () => undefined),
    onDownloadPathChanged: (listener) => void downloadPathListeners.push(listener),
  });
  putHostObject('systemEvents', {
    onSystemSuspend: (listener) => void suspendListeners.push(listener),
  });
  return {
    jar,
    auth,
    verify,
    verifyOffline,
    pushDownloadPath: (folder: string) => downloadPathListeners.forEach((l) => l(folder)),
    pushSuspend: (reason: SuspendReason) =>
      suspendListeners.forEach((l) => l({ channel: 'system-suspend' }, reason)),
    listenerCounts: () => ({
      downloadPath: downloadPathListeners.length,
      suspend: suspendListeners.length,
    }),
  };
}

export function removeFakeHost(): void {
  for (const name of [
    'cookieEvents',
    'auth',
    'offlineSync',
    'onDownloadPathChanged',
    'systemEvents',
  ] as const) {
    putHostObject(name, undefined);
  }
}

/** A promise with its resolve function, to hold a request until a test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
