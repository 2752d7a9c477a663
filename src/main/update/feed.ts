// The generic update feed: where it lies, what it says, and how its version compares with ours.

import semver from 'semver';
import { parse } from 'yaml';
import type { UpdateCheckResult } from '@bridge/contract';

/** Below the server interface's base URL. */
export const UPDATE_FEED_PATH = '/updates/desktop';

/** The feed file of each system, in the feed's folder. */
export function feedFileName(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'latest.yml';
  if (platform === 'darwin') return 'latest-mac.yml';
  return 'latest-linux.yml';
}

export interface UpdateFile {
  /** Relative to the feed's folder, or absolute. */
  url: string;
  /** SHA-512 of the file, base64. */
  sha512?: string;
  size?: number;
}

export interface UpdateInfo {
  version: string;
  file: UpdateFile | null;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

function readFile(entry: unknown, fallbackDigest?: string): UpdateFile | null {
  if (typeof entry === 'string') return { url: entry, sha512: fallbackDigest };
  if (typeof entry !== 'object' || entry === null) return null;
  const record = entry as Record<string, unknown>;
  const url = text(record.url);
  if (!url) return null;
  const sha512 = text(record.sha512);
  return {
    url,
    ...(sha512 ? { sha512 } : {}),
    ...(typeof record.size === 'number' ? { size: record.size } : {}),
  };
}

/**
 * The update information of a feed file: a YAML record with `version` and either a list `files`
 * (each with `url`, `sha512`, `size`) or a single `path` with `sha512`.
 */
export function parseFeed(source: string): UpdateInfo {
  const feed: unknown = parse(source);
  if (typeof feed !== 'object' || feed === null || Array.isArray(feed)) {
    throw new Error('The update feed holds no update information.');
  }
  const record = feed as Record<string, unknown>;
  const version = text(record.version)?.trim();
  if (!version) throw new Error('The update feed names no version.');
  const files = Array.isArray(record.files) ? record.files : [];
  const file =
    files.map((entry) => readFile(entry)).find((entry) => entry !== null) ??
    (record.path !== undefined ? readFile(record.path, text(record.sha512)) : null);
  return { version, file };
}

// Semantic Versioning 2.0.0 in its strict form: no leading "v", no blanks.
const SEMVER =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*))*))?(?:\+([0-9a-zA-Z-]+(?:\.[0-9a-zA-Z-]+)*))?$/;

function checked(version: string): string {
  if (!SEMVER.test(version)) throw new Error(`"${version}" is not a semantic version.`);
  return version;
}

/** The check's result for the feed's version against the application's (precedence of SemVer). */
export function compareWithFeed(feedVersion: string, currentVersion: string): UpdateCheckResult {
  const order = semver.compare(checked(feedVersion), checked(currentVersion));
  if (order > 0) {
    return { updateAvailable: true, version: feedVersion, currentVersion, isUpToDate: false };
  }
  return { updateAvailable: false, currentVersion, version: feedVersion, isUpToDate: order === 0 };
}
