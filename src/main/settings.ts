// Settings of an installation: each is read from its environment variable first, then from the
// settings file in the user-data folder, then falls back to its built-in value.

import { accessSync, constants, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PageConfig } from '@bridge/contract';
import { parseHttpAddress } from '@common/httpAddress';
import { BUILT_IN_SERVER_ORIGIN } from '@common/serverPaths';

export const SETTINGS_FILE_NAME = 'settings.json';
export const APP_FOLDER_NAME = 'IVRA';
/** How long a download or an import waits for the next data before it gives up. */
export const DEFAULT_DATA_TIMEOUT_MS = 30_000;

export interface Settings {
  serverOrigin: string;
  userDataDir: string;
  /** The system's cache folder of the program (compiled code of the host); not a setting. */
  cacheDir: string;
  /** The root under which the default download folder is made; built-in rule when absent. */
  downloadRoot?: string;
  chromium: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  /** Downloads and imports give up after this long without data; `DEFAULT_DATA_TIMEOUT_MS` when absent. */
  dataTimeoutMs?: number;
  /** The outside service that answers the machine's public address; the built-in one when absent. */
  publicAddressUrl?: string;
  /** Further Chromium switches, from the space-separated `IVRA_CHROMIUM_ARGS`; none when absent. */
  chromiumArgs?: string[];
  /** The outside maths viewer's script address; none when absent. */
  mathViewerUrl?: string;
  /** The subresource-integrity digest that the maths viewer's script must match. */
  mathViewerDigest?: string;
  /** Set by a development run: the build tool's server that serves the pages. */
  devServerUrl?: string;
}

export const SETTING_NAMES = [
  'IVRA_SERVER_ORIGIN',
  'IVRA_USER_DATA_DIR',
  'IVRA_DOWNLOAD_ROOT',
  'IVRA_CHROMIUM',
  'IVRA_HEADLESS',
  'IVRA_REMOTE_DEBUGGING_PORT',
  'IVRA_DATA_TIMEOUT_SECONDS',
  'IVRA_PUBLIC_ADDRESS_URL',
  'IVRA_CHROMIUM_ARGS',
  'IVRA_MATH_VIEWER_URL',
  'IVRA_MATH_VIEWER_DIGEST',
] as const;

type Env = Record<string, string | undefined>;

export function defaultUserDataDir(env: Env, platform: NodeJS.Platform, home: string): string {
  if (platform === 'win32')
    return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
  if (platform === 'darwin')
    return path.join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_FOLDER_NAME);
}

/** The system's place for a program's caches, which may be removed at any time. */
export function defaultCacheDir(env: Env, platform: NodeJS.Platform, home: string): string {
  if (platform === 'win32')
    return path.join(env.LOCALAPPDATA ?? path.join(home, 'AppData', 'Local'), APP_FOLDER_NAME);
  if (platform === 'darwin') return path.join(home, 'Library', 'Caches', APP_FOLDER_NAME);
  return path.join(env.XDG_CACHE_HOME || path.join(home, '.cache'), APP_FOLDER_NAME);
}

/** An http(s) origin, or an error that says what is wrong with the value. */
export function parseOrigin(value: string): string {
  return parseHttpAddress(value, {
    invalid: `IVRA_SERVER_ORIGIN is not an address: ${value}`,
    notHttp: `IVRA_SERVER_ORIGIN must be an http or https origin: ${value}`,
  }).origin;
}

export function parsePort(value: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`IVRA_REMOTE_DEBUGGING_PORT is not a port number: ${value}`);
  }
  return port;
}

export function findOnPath(
  names: readonly string[],
  env: Env,
  platform: NodeJS.Platform,
): string | undefined {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of dirs) {
    for (const name of names) {
      for (const suffix of suffixes) {
        const candidate = path.join(dir, name + suffix);
        try {
          accessSync(candidate, constants.X_OK);
          return candidate;
        } catch {
          // not here
        }
      }
    }
  }
  return undefined;
}

/** A positive number of seconds (fractions allowed), as milliseconds. */
export function parseDataTimeout(value: string): number {
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`IVRA_DATA_TIMEOUT_SECONDS is not a positive number of seconds: ${value}`);
  }
  return Math.round(seconds * 1000);
}

/** A setting's value as an http(s) address, or an error that names the setting. */
export function parseHttpSetting(name: string, value: string): string {
  return parseHttpAddress(value, {
    invalid: `${name} is not an address: ${value}`,
    notHttp: `${name} must be an http or https address: ${value}`,
  }).href;
}

/** The public-address lookup: an http(s) address, or an error that says what is wrong. */
export const parsePublicAddressUrl = (value: string): string =>
  parseHttpSetting('IVRA_PUBLIC_ADDRESS_URL', value);

// One or more digests of the form "sha384-<base64>", as a script's integrity attribute takes them.
const INTEGRITY = /^(sha256|sha384|sha512)-[A-Za-z0-9+/]+={0,2}$/;

/** The maths viewer's digest: subresource-integrity values, or an error that says what is wrong. */
export function parseIntegrity(value: string): string {
  const digests = value.trim().split(/\s+/);
  if (!digests.every((digest) => INTEGRITY.test(digest))) {
    throw new Error(
      `IVRA_MATH_VIEWER_DIGEST must be a digest such as "sha384-" followed by base64: ${value}`,
    );
  }
  return digests.join(' ');
}

/** The installation's settings that the pages read, handed to them by the bridge. */
export function pageConfig(settings: Settings): PageConfig {
  return {
    serverOrigin: settings.serverOrigin,
    development: Boolean(settings.devServerUrl),
    mathViewerUrl: settings.mathViewerUrl ?? '',
    mathViewerDigest: settings.mathViewerDigest ?? '',
  };
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

export interface SettingsSources {
  env: Env;
  platform?: NodeJS.Platform;
  home?: string;
  readFile?: (file: string) => string | undefined;
}

function readSettingsFile(file: string, read: (file: string) => string | undefined): Env {
  const text = read(file);
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`The settings file ${file} is not valid JSON.`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The settings file ${file} must hold one record of settings.`);
  }
  const out: Env = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (value !== null && value !== undefined) out[key] = String(value);
  }
  return out;
}

export function readSettings(sources: SettingsSources): Settings {
  const { env } = sources;
  const platform = sources.platform ?? process.platform;
  const home = sources.home ?? os.homedir();
  const read =
    sources.readFile ??
    ((file: string) => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return undefined;
      }
    });
  const userDataDir = path.resolve(
    env.IVRA_USER_DATA_DIR || defaultUserDataDir(env, platform, home),
  );
  const file = readSettingsFile(path.join(userDataDir, SETTINGS_FILE_NAME), read);
  const pick = (name: (typeof SETTING_NAMES)[number]) => {
    const value = env[name] ?? file[name];
    return value === undefined || value === '' ? undefined : value;
  };

  const chromium = pick('IVRA_CHROMIUM') ?? findOnPath(CHROMIUM_NAMES, env, platform);
  if (!chromium) {
    throw new Error('No Chromium was found on PATH; name its executable with IVRA_CHROMIUM.');
  }
  const port = pick('IVRA_REMOTE_DEBUGGING_PORT');
  const downloadRoot = pick('IVRA_DOWNLOAD_ROOT');
  const dataTimeout = pick('IVRA_DATA_TIMEOUT_SECONDS');
  const publicAddressUrl = pick('IVRA_PUBLIC_ADDRESS_URL');
  const chromiumArgs = pick('IVRA_CHROMIUM_ARGS')?.split(/\s+/).filter(Boolean) ?? [];
  const mathViewerUrl = pick('IVRA_MATH_VIEWER_URL');
  const mathViewerDigest = pick('IVRA_MATH_VIEWER_DIGEST');
  return {
    serverOrigin: parseOrigin(pick('IVRA_SERVER_ORIGIN') ?? BUILT_IN_SERVER_ORIGIN),
    userDataDir,
    cacheDir: path.resolve(defaultCacheDir(env, platform, home)),
    ...(downloadRoot ? { downloadRoot: path.resolve(downloadRoot) } : {}),
    chromium,
    headless: pick('IVRA_HEADLESS') === '1',
    ...(port ? { remoteDebuggingPort: parsePort(port) } : {}),
    ...(dataTimeout ? { dataTimeoutMs: parseDataTimeout(dataTimeout) } : {}),
    ...(publicAddressUrl ? { publicAddressUrl: parsePublicAddressUrl(publicAddressUrl) } : {}),
    ...(chromiumArgs.length > 0 ? { chromiumArgs } : {}),
    ...(mathViewerUrl
      ? { mathViewerUrl: parseHttpSetting('IVRA_MATH_VIEWER_URL', mathViewerUrl) }
      : {}),
    ...(mathViewerDigest ? { mathViewerDigest: parseIntegrity(mathViewerDigest) } : {}),
    ...(env.IVRA_DEV_SERVER_URL ? { devServerUrl: env.IVRA_DEV_SERVER_URL } : {}),
  };
}
