/*
 * Sends account requests through a test service context to the handlers that `register` returns,
 * and checks both the replies and the rows left in a real SQLite file. A database opens only when
 * its context creates a main window, so `beforeEach` creates one before the tests send anything.
 * Contexts made by `start` put their stores in `stores`, which `afterEach` closes. Where the
 * stored form matters more than the reply, a test reads the file over a connection of its own. A
 * reply is either `ok: true` with a value or `ok: false` with a message.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createTestServiceContext, type TestServiceContext } from '../testSupport';
import { ACCOUNT_STORE_FILE, AccountStore } from './accountStore';
import { legacyDigest } from './passwords';
import { register } from './register';

const USER = { id: 7, username: 'teacher1', role: 'Teacher' };
const TREE = [{ id: 1, subjects: [{ id: 3, name: 'Science', topics: [] }] }];

let context: TestServiceContext;
let stores: AccountStore[];

/** A context whose account store opens in `userData` when the main window is created. */
function start(userData?: string): TestServiceContext {
  const next = createTestServiceContext();
  // `register` reads `paths.userData` only when a main window is created, so a folder set here
  // still decides which file opens. Two contexts given the same folder share one database.
  if (userData) next.paths.userData = userData;
  stores.push(next.use(register(next)).store);
  return next;
}

const dbFile = (c: TestServiceContext) => path.join(c.paths.userData, ACCOUNT_STORE_FILE);
const rowOf = (c: TestServiceContext, username: string) => {
  const db = new Database(dbFile(c));
  try {
    // `get` yields undefined when no row has the name, hence the optional access in some callers.
    return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      Record<string, unknown> | undefined;
  } finally {
    // Closes the extra connection even when the query throws, so it does not linger beside the
    // store's own.
    db.close();
  }
};

beforeEach(() => {
  stores = [];
  context = start();
  context.windows.create('main');
});
afterEach(() => {
  // This also reaches a store that was never opened and one that a test has already closed, so
  // `close` has to tolerate both.
  for (const store of stores) store.close();
  vi.restoreAllMocks();
});

const ok = (value: unknown) => ({ ok: true, value });

describe('the local account store', () => {
  it('registers, finds, logs in and refuses with the records and messages of each request', async () => {
    expect(await context.request('register-user', ['teacher1', 'pw-1', USER, TREE])).toEqual(
      ok(true),
    );
    expect(await context.request('auth-user', ['teacher1'])).toEqual(ok(true));
    // User names are compared with their case: "Teacher1" is not "teacher1".
    expect(await context.request('auth-user', ['Teacher1'])).toEqual(ok(false));
    expect(await context.request('login-user', ['teacher1', 'pw-1'])).toEqual(
      ok({ success: true, message: 'Login Successful', userDetails: USER, jsonData: TREE }),
    );
    // The trailing space counts, so passwords must not be trimmed before they are checked.
    expect(await context.request('login-user', ['teacher1', 'pw-1 '])).toEqual(
      ok({ success: false, message: 'Invalid password.' }),
    );
    expect(await context.request('login-user', ['TEACHER1', 'pw-1'])).toEqual(
      ok({ success: false, message: 'User does not exist.' }),
    );
    // A taken name fails the whole request with SQLite's constraint error, unlike a refused login,
    // which is a successful reply holding `success: false`.
    const again = await context.request('register-user', ['teacher1', 'other', USER, TREE]);
    expect(again).toEqual({ ok: false, message: expect.stringMatching(/UNIQUE constraint/) });
  });

  it('stores no plain password: a salted digest with its scheme, different for each user', async () => {
    await context.request('register-user', ['a', 'same-password', null, null]);
    await context.request('register-user', ['b', 'same-password', null, null]);
    // Both users have the same password, so only the random salt can make the two digests differ.
    const [a, b] = [rowOf(context, 'a')!.password, rowOf(context, 'b')!.password] as string[];
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toContain('same-password');
    expect(a).not.toBe(b);
  });

  it('keeps quotes, semicolons and unicode in names and passwords as data', async () => {
    // If the name were pasted into the SQL text, its quotes would end the literal early and the
    // rest would run as a statement.
    const name = `O'Brien"; DROP TABLE users; --`;
    const password = `pä"ss'; --🙂`;
    await context.request('register-user', [name, password, { name }, []]);
    expect(await context.request('auth-user', [name])).toEqual(ok(true));
    // The part of the name before its double quote must not find the row.
    expect(await context.request('auth-user', [`O'Brien`])).toEqual(ok(false));
    expect(await context.request('login-user', [name, password])).toEqual(
      ok({ success: true, message: 'Login Successful', userDetails: { name }, jsonData: [] }),
    );
    // Differs from the real password in one letter, "a" for "ä", so folding accents before hashing
    // would wrongly let it in.
    expect(await context.request('login-user', [name, `pa"ss'; --🙂`])).toEqual(
      ok({ success: false, message: 'Invalid password.' }),
    );
    expect(rowOf(context, name)?.username).toBe(name);
  });

  it('gives null for a record stored without JSON text', async () => {
    await context.request('register-user', ['nobody', 'pw', undefined, undefined]);
    // The columns hold SQL NULL, not the four-letter text "null".
    expect(rowOf(context, 'nobody')).toMatchObject({ userData: null, jsonData: null });
    expect(await context.request('login-user', ['nobody', 'pw'])).toEqual(
      ok({ success: true, message: 'Login Successful', userDetails: null, jsonData: null }),
    );
  });

  it('accepts a row of the old unsalted MD5 form once and rewrites it in the new form', async () => {
    // The row is inserted directly because `register-user` stores the scrypt form. The `users`
    // table already exists, since `beforeEach` has opened the store on this file.
    const db = new Database(dbFile(context));
    db.prepare(
      'INSERT INTO users (username, password, userData, jsonData) VALUES (?, ?, ?, ?)',
    ).run('legacy', legacyDigest('old-secret'), JSON.stringify(USER), JSON.stringify(TREE));
    db.close();
    expect(await context.request('login-user', ['legacy', 'wrong'])).toEqual(
      ok({ success: false, message: 'Invalid password.' }),
    );
    // A failed login must leave the old digest alone; rewriting it then would store a hash of the
    // wrong password and lock the user out.
    expect(rowOf(context, 'legacy')?.password).toBe(legacyDigest('old-secret'));

    expect(await context.request('login-user', ['legacy', 'old-secret'])).toMatchObject(
      ok({ success: true, userDetails: USER, jsonData: TREE }),
    );
    const rewritten = rowOf(context, 'legacy')?.password as string;
    expect(rewritten).toMatch(/^scrypt\$/);
    // This login takes the scrypt branch of `verifyPassword`, which reports `legacy: false`.
    expect(await context.request('login-user', ['legacy', 'old-secret'])).toMatchObject(
      ok({ success: true }),
    );
    // Hashing again would draw a new salt and change the text, so equality proves that the second
    // login did not rewrite the row.
    expect(rowOf(context, 'legacy')?.password).toBe(rewritten);
  });
});

describe('updating a user', () => {
  beforeEach(async () => {
    await context.request('register-user', ['teacher1', 'pw-1', USER, TREE]);
  });

  // Null counts as not given, just like undefined, and an empty password is not a new password.
  // With nothing left to write, the answer is false.
  it.each([
    ['an empty payload', {}],
    ['only absent and null fields', { password: undefined, user: null, jsonData: null }],
    ['an empty password', { password: '' }],
    ['no payload at all', null],
  ])('resolves false and touches nothing for %s', async (_case, payload) => {
    // The whole row is compared, so even a fresh hash of the unchanged password would show up as a
    // difference.
    const before = rowOf(context, 'teacher1');
    expect(await context.request('update-user', ['teacher1', payload])).toEqual(ok(false));
    expect(rowOf(context, 'teacher1')).toEqual(before);
  });

  // An empty array is a value to store, unlike null: `jsonData: []` replaces the tree, and login
  // then returns `[]`.
  it('sets the password, the user record and the tree it is given, and an empty tree too', async () => {
    const user = { ...USER, first_name: 'Asha' };
    expect(
      await context.request('update-user', ['teacher1', { password: 'pw-2', user, jsonData: [] }]),
    ).toEqual(ok(true));
    expect(await context.request('login-user', ['teacher1', 'pw-1'])).toEqual(
      ok({ success: false, message: 'Invalid password.' }),
    );
    expect(await context.request('login-user', ['teacher1', 'pw-2'])).toEqual(
      ok({ success: true, message: 'Login Successful', userDetails: user, jsonData: [] }),
    );
  });

  it('leaves the columns it is not given', async () => {
    const tree = [{ id: 2, subjects: [] }];
    expect(await context.request('update-user', ['teacher1', { jsonData: tree }])).toEqual(
      ok(true),
    );
    // Logging in with the first password and getting the first user record back shows that neither
    // column was touched.
    expect(await context.request('login-user', ['teacher1', 'pw-1'])).toEqual(
      ok({ success: true, message: 'Login Successful', userDetails: USER, jsonData: tree }),
    );
  });

  it('resolves true and changes nothing for a user name without a row', async () => {
    // True means that the payload held something to write, not that a row was changed. The next
    // check shows that no row was inserted either.
    expect(await context.request('update-user', ['someone', { jsonData: [] }])).toEqual(ok(true));
    expect(await context.request('auth-user', ['someone'])).toEqual(ok(false));
  });
});

describe('opening the store', () => {
  it('refuses requests until a main window has opened it', async () => {
    // The handlers are registered here, but no main window is created, so `open` has not run.
    const early = start();
    expect(await early.request('auth-user', ['teacher1'])).toEqual({
      ok: false,
      message: 'The local account store is not open.',
    });
  });

  it('keeps its users across a restart of the program', async () => {
    await context.request('register-user', ['teacher1', 'pw-1', USER, TREE]);
    // Ends the first connection before another context opens the same file, as the end of the
    // program would.
    stores[0].close();
    const later = start(context.paths.userData);
    later.windows.create('main');
    expect(await later.request('login-user', ['teacher1', 'pw-1'])).toEqual(
      ok({ success: true, message: 'Login Successful', userDetails: USER, jsonData: TREE }),
    );
  });

  it('opens a new connection with each main window', async () => {
    await context.request('register-user', ['teacher1', 'pw-1', USER, TREE]);
    context.windows.close('main');
    // Closing does not finish at once. The test waits until the manager has dropped the window, so
    // that `create` makes a new one and the store opens again.
    await vi.waitFor(() => expect(context.windows.get('main')).toBeUndefined());
    context.windows.create('main');
    expect(await context.request('auth-user', ['teacher1'])).toEqual(ok(true));
  });

  it('reports a file that is no database and still opens the main window', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = createTestServiceContext();
    stores.push(broken.use(register(broken)).store);
    const { mkdirSync } = await import('node:fs');
    // No store has opened in this folder yet, so it may not exist; `recursive` also accepts one
    // that does.
    mkdirSync(broken.paths.userData, { recursive: true });
    // The 49 characters repeated 40 times give 1960 bytes, more than SQLite's 100-byte header, and
    // do not start with its signature. They must be written before the main window is created,
    // because that opens the file.
    writeFileSync(dbFile(broken), 'these are not the bytes of a database, only text '.repeat(40));

    broken.windows.create('main');
    expect(broken.platform.window('main')).toBeDefined();
    expect(error).toHaveBeenCalledWith(
      'Could not open the local account store:',
      'file is not a database',
    );
    // Later requests repeat the reason the opening failed instead of the general "not open"
    // message.
    expect(await broken.request('auth-user', ['teacher1'])).toEqual({
      ok: false,
      message: 'file is not a database',
    });
  });

  it('reports a database another program holds locked, and works once it is free', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await context.request('register-user', ['teacher1', 'pw-1', USER, TREE]);
    const other = new Database(dbFile(context));
    // An exclusive transaction on a second connection makes the store's next opening fail with
    // SQLite's lock error.
    other.exec('BEGIN EXCLUSIVE');
    try {
      context.windows.close('main');
      await vi.waitFor(() => expect(context.windows.get('main')).toBeUndefined());
      context.windows.create('main');
      expect(context.windows.get('main')).toBeDefined();
      expect(error).toHaveBeenCalledWith(
        'Could not open the local account store:',
        'database is locked',
      );
      expect(await context.request('auth-user', ['teacher1'])).toEqual({
        ok: false,
        message: 'database is locked',
      });
    } finally {
      // Released in `finally` so that a failed assertion does not leave the file locked; the
      // reopening below depends on it too.
      other.exec('COMMIT');
      other.close();
    }
    // The store opens on the creation of a main window, so the test makes a new one after freeing
    // the lock.
    context.windows.close('main');
    await vi.waitFor(() => expect(context.windows.get('main')).toBeUndefined());
    context.windows.create('main');
    expect(await context.request('auth-user', ['teacher1'])).toEqual(ok(true));
  });

  it('refuses a user name that is not text', async () => {
    // The store is open here, so the refusal comes from the argument itself; the message names the
    // channel and then the parameter.
    expect(await context.request('auth-user', [42])).toEqual({
      ok: false,
      message: 'Bad argument on "auth-user": username: The user name must be text.',
    });
  });
});
