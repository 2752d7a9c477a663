// Settings written into the browser profile before the browser starts. Frames of the host's
// loopback content server are cross-site in the app's pages, where the browser denies storage to
// third-party frames; a cookie exception for that origin alone gives packages their own storage.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

type Json = Record<string, unknown>;

const child = (parent: Json, key: string): Json => {
  const value = parent[key];
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Json;
  const fresh: Json = {};
  parent[key] = fresh;
  return fresh;
};

/** The preferences with storage allowed to frames of these origin patterns ("http://host:*"). */
export function withFrameStorage(preferences: Json, originPatterns: readonly string[]): Json {
  const exceptions = child(
    child(child(child(preferences, 'profile'), 'content_settings'), 'exceptions'),
    'cookies',
  );
  for (const pattern of originPatterns) exceptions[`${pattern},*`] = { setting: 1 };
  return preferences;
}

/**
 * Writes the exceptions into the profile's preferences, keeping everything else there. A file that
 * cannot be read as JSON is left alone: the browser's own settings matter more than this one.
 */
export function allowFrameStorage(profileDir: string, originPatterns: readonly string[]): void {
  if (originPatterns.length === 0) return;
  const file = path.join(profileDir, 'Default', 'Preferences');
  let preferences: Json = {};
  try {
    preferences = JSON.parse(readFileSync(file, 'utf8')) as Json;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.warn(
        'The browser profile\u2019s preferences could not be read; frames get no storage.',
      );
      return;
    }
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(withFrameStorage(preferences, originPatterns)));
}
