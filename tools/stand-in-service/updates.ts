// The desktop update feed of the stand-in service: a generic feed naming version 2.0.1 and the
// small installer it points at. The installer only leaves a note beside itself that it ran.

import { createHash } from 'node:crypto';
import type { Route } from './routeTypes';

export const STAND_IN_UPDATE_VERSION = '2.0.1';
export const STAND_IN_INSTALLER_NAME = `IVRA-Setup-${STAND_IN_UPDATE_VERSION}.sh`;
/** What the stand-in installer writes beside itself when it runs. */
export const STAND_IN_INSTALLER_NOTE = 'stand-in-installer-ran.txt';

export const STAND_IN_INSTALLER = Buffer.from(
  [
    '#!/bin/sh',
    '# Stand-in update installer: installs nothing, only notes that it was started.',
    `echo "IVRA ${STAND_IN_UPDATE_VERSION} stand-in installer ran" > "$(dirname "$0")/${STAND_IN_INSTALLER_NOTE}"`,
    '',
  ].join('\n'),
);

const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('base64');

export const STAND_IN_FEED = [
  `version: ${STAND_IN_UPDATE_VERSION}`,
  'files:',
  `  - url: ${STAND_IN_INSTALLER_NAME}`,
  `    sha512: ${sha512(STAND_IN_INSTALLER)}`,
  `    size: ${STAND_IN_INSTALLER.length}`,
  `path: ${STAND_IN_INSTALLER_NAME}`,
  `sha512: ${sha512(STAND_IN_INSTALLER)}`,
  "releaseDate: '2026-01-15T09:00:00.000Z'",
  '',
].join('\n');

/** The feed file of every system, and the installer beside it; no token needed. */
export const updateRoutes: Route[] = [
  ...['latest.yml', 'latest-mac.yml', 'latest-linux.yml'].map((name): Route => ({
    method: 'GET',
    path: `/updates/desktop/${name}`,
    public: true,
    handle: () => ({ status: 200, body: STAND_IN_FEED, contentType: 'text/yaml; charset=utf-8' }),
  })),
  {
    method: 'GET',
    path: `/updates/desktop/${STAND_IN_INSTALLER_NAME}`,
    public: true,
    handle: () => ({
      status: 200,
      body: STAND_IN_INSTALLER,
      contentType: 'application/octet-stream',
    }),
  },
];
