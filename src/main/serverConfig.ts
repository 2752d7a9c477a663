// The host's environment table. The origin of every row is the installation's server origin (one
// setting), so the rows differ only in their application names; `production` is the one in use.

export const ENV = 'production';

export interface ServerConfigRow {
  /** The server origin followed by "/Tavlor". */
  API_DOMAIN: string;
  APP_NAME: string;
}

export type ServerEnvironment = 'dev' | 'uat' | 'production';

const APP_NAMES: Record<ServerEnvironment, string> = {
  dev: 'IVRACMS DEV',
  uat: 'IVRACMS UAT',
  production: 'IVRA',
};

export function serverConfig(serverOrigin: string): Record<ServerEnvironment, ServerConfigRow> {
  const API_DOMAIN = `${serverOrigin.replace(/\/+$/, '')}/Tavlor`;
  const row = (env: ServerEnvironment): ServerConfigRow => ({
    API_DOMAIN,
    APP_NAME: APP_NAMES[env],
  });
  return { dev: row('dev'), uat: row('uat'), production: row('production') };
}

/** The row in use for an installation's server origin. */
export function activeServerConfig(serverOrigin: string): ServerConfigRow & { BASE_URL: string } {
  const row = serverConfig(serverOrigin)[ENV];
  return { ...row, BASE_URL: `${row.API_DOMAIN}/be/api` };
}

/** What every media link of the server begins with: `API_DOMAIN` and "/be/media". */
export function mediaPrefix(serverOrigin: string): string {
  return `${activeServerConfig(serverOrigin).API_DOMAIN}/be/media`;
}
