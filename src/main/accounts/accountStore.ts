// The local account store: one SQLite file with one table of users, so that a user who once signed
// in online can sign in again without a network. Every value is bound as a parameter.

import path from 'node:path';
import Database from 'better-sqlite3';
import type { LoginUserResult, UpdateUserPayload } from '@bridge/contract';
import { errorText, toError } from '@common/errorText';
import { makePrivateFile, makePrivateFolder } from '../fs/privateFiles';
import { hashPassword, verifyPassword } from './passwords';

export const ACCOUNT_STORE_FILE = 'users.db';

export const USER_DOES_NOT_EXIST = 'User does not exist.';
export const LOGIN_SUCCESSFUL = 'Login Successful';
export const INVALID_PASSWORD = 'Invalid password.';

/** How long a statement waits for a database another program holds locked (the loop waits too). */
const BUSY_TIMEOUT_MS = 500;

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT UNIQUE,
  password TEXT,
  userData TEXT,
  jsonData TEXT
)`;
const SELECT_USER = 'SELECT * FROM users WHERE username = ?';
const INSERT_USER =
  'INSERT INTO users (username, password, userData, jsonData) VALUES (?, ?, ?, ?)';
const REWRITE_PASSWORD = 'UPDATE users SET password = ? WHERE username = ? AND password = ?';

interface UserRow {
  id: number;
  username: string;
  password: string | null;
  userData: string | null;
  jsonData: string | null;
}

/** JSON text of a value, or null for a value that has none (such as a missing record). */
const jsonText = (value: unknown): string | null => JSON.stringify(value) ?? null;
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** The columns an update sets, in their fixed order, with the values to bind. */
async function updateColumns(payload: unknown): Promise<Array<[fragment: string, value: unknown]>> {
  if (typeof payload !== 'object' || payload === null) return [];
  const { password, user, jsonData } = payload as UpdateUserPayload;
  const columns: Array<[string, unknown]> = [];
  if (typeof password === 'string' && password !== '') {
    columns.push(['password = ?', await hashPassword(password)]);
  }
  if (user !== undefined && user !== null) columns.push(['userData = ?', jsonText(user)]);
  if (jsonData !== undefined && jsonData !== null) {
    columns.push(['jsonData = ?', jsonText(jsonData)]);
  }
  return columns;
}

type Connection = { db: Database.Database } | { failure: Error };

export class AccountStore {
  private connection: Connection | null = null;

  /**
   * Opens the file (creating it and its table when missing) as the store's connection from now on.
   * The file is the user's alone, a new one and an existing one alike. A file that cannot be opened
   * is reported here; every request then fails with its error.
   */
  open(file: string): void {
    const earlier = this.connection;
    let db: Database.Database | null = null;
    try {
      makePrivateFolder(path.dirname(file));
      makePrivateFile(file);
      db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
      db.exec(CREATE_TABLE);
      this.connection = { db };
    } catch (error) {
      console.error('Could not open the local account store:', errorText(error));
      try {
        db?.close();
      } catch {
        // it was never usable
      }
      this.connection = { failure: toError(error) };
    }
    if (earlier && 'db' in earlier) {
      try {
        earlier.db.close();
      } catch (error) {
        console.error('Could not close the earlier account store connection:', errorText(error));
      }
    }
  }

  close(): void {
    if (this.connection && 'db' in this.connection) this.connection.db.close();
    this.connection = null;
  }

  /** The newest connection, read at the moment a statement runs. */
  private get db(): Database.Database {
    if (!this.connection) throw new Error('The local account store is not open.');
    if ('failure' in this.connection) throw this.connection.failure;
    return this.connection.db;
  }

  private find(username: string): UserRow | undefined {
    return this.db.prepare(SELECT_USER).get(username) as UserRow | undefined;
  }

  async registerUser(
    username: string,
    password: string,
    userData: unknown,
    jsonData: unknown,
  ): Promise<true> {
    const digest = await hashPassword(password);
    this.db.prepare(INSERT_USER).run(username, digest, jsonText(userData), jsonText(jsonData));
    return true;
  }

  async loginUser(username: string, password: string): Promise<LoginUserResult> {
    const row = this.find(username);
    if (!row) return { success: false, message: USER_DOES_NOT_EXIST };
    const check = await verifyPassword(password, row.password);
    if (!check.matches) return { success: false, message: INVALID_PASSWORD };
    if (check.legacy) {
      // Only if nobody changed the password meanwhile.
      this.db.prepare(REWRITE_PASSWORD).run(await hashPassword(password), username, row.password);
    }
    return {
      success: true,
      message: LOGIN_SUCCESSFUL,
      userDetails: parsed(row.userData),
      jsonData: parsed(row.jsonData),
    };
  }

  /** False, touching nothing, when the payload sets no column; else true, row or no row. */
  async updateUser(username: string, payload: unknown): Promise<boolean> {
    const columns = await updateColumns(payload);
    if (columns.length === 0) return false;
    const statement = `UPDATE users SET ${columns.map(([fragment]) => fragment).join(', ')} WHERE username = ?`;
    try {
      this.db.prepare(statement).run(...columns.map(([, value]) => value), username);
    } catch (error) {
      console.error('Could not update the local account:', errorText(error));
      throw error;
    }
    return true;
  }

  authUser(username: string): boolean {
    return this.find(username) !== undefined;
  }
}
