// Where the service lives below an installation's server origin, and the environment table. The
// host and the pages build every server address from here.

/** The server origin a build uses when the installation names none: the bundled stand-in service. */
export const BUILT_IN_SERVER_ORIGIN = 'http://127.0.0.1:8787';

/** The service's application path below the server origin. */
export const APP_PATH = '/Tavlor';
/** The server interface, below the application path. */
export const API_PATH = '/be/api';
/** The content files and subject images, below the application path. */
export const MEDIA_PATH = '/be/media';
/** The path below which the server keeps content files and subject images. */
export const MEDIA_PATH_PREFIX = `${APP_PATH}${MEDIA_PATH}`;
/** The server interface's path below the server origin. */
export const API_PATH_PREFIX = `${APP_PATH}${API_PATH}`;

export type ServerEnvironment = 'dev' | 'uat' | 'production';

/** The environment in use. */
export const ENV: ServerEnvironment = 'production';

export interface EnvironmentConfig {
  /** The server origin followed by the application path. */
  API_DOMAIN: string;
  APP_NAME: string;
  VERSION: string;
  VERSION_TEXT: string;
}

const ENVIRONMENTS: Record<ServerEnvironment, Omit<EnvironmentConfig, 'API_DOMAIN'>> = {
  dev: {
    APP_NAME: 'IVRACMS DEV',
    VERSION: '2.0.65',
    VERSION_TEXT: '2.0.64-release-2025-03-28T12:30:21.281Z',
  },
  uat: {
    APP_NAME: 'IVRACMS UAT',
    VERSION: '2.0.0',
    VERSION_TEXT: '2.0.0-release-2025-03-28T12:30:21.281Z',
  },
  production: {
    APP_NAME: 'IVRA',
    VERSION: '2.0.0',
    VERSION_TEXT: '2.0.0-release-2025-03-28T12:30:21.281Z',
  },
};

/** The server origin followed by the application path. */
export const apiDomain = (serverOrigin: string): string =>
  `${serverOrigin.replace(/\/+$/, '')}${APP_PATH}`;

/**
 * The environment table. An installation names one server, so every row points at it and the rows
 * differ only in their names and versions.
 */
export function environmentConfig(
  serverOrigin: string,
): Record<ServerEnvironment, EnvironmentConfig> {
  const API_DOMAIN = apiDomain(serverOrigin);
  const row = (env: ServerEnvironment): EnvironmentConfig => ({ API_DOMAIN, ...ENVIRONMENTS[env] });
  return { dev: row('dev'), uat: row('uat'), production: row('production') };
}

/** The base address of the server interface. */
export const baseUrl = (serverOrigin: string): string => `${apiDomain(serverOrigin)}${API_PATH}`;

/** What every media link of the server begins with. */
export const mediaPrefix = (serverOrigin: string): string =>
  `${apiDomain(serverOrigin)}${MEDIA_PATH}`;
