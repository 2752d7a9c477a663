// The channel that gives a staged package or a book in the download folder its address on the
// loopback content server, and the server's life with the host's.

import path from 'node:path';
import { errorText } from '@common/errorText';
import { confineAbsolute } from '../fs/confine';
import type { RequestHandlers } from '../ipc/hostInterface';
import { confineToDownloadFolder, owningDownloadFolder } from '../offline/layout';
import { stagingFolderIn } from '../offline/staging';
import type { AppPaths } from '../platform/types';
import { ContentServer } from './contentServer';

export interface ContentServerDeps {
  paths: Pick<AppPaths, 'temp' | 'app'>;
}

/** The built reader page beside the built client pages. */
export const readerFolderIn = (appFolder: string): string => path.join(appFolder, 'out', 'reader');

/** The path a local file URL names ("file://" and an absolute path, not percent-encoded). */
function pathOfFileUrl(fileUrl: string): string {
  if (!fileUrl.startsWith('file://')) throw new Error(`Not a local file address: ${fileUrl}`);
  return fileUrl.slice('file://'.length);
}

export function register({ paths }: ContentServerDeps) {
  const stagingFolder = () => stagingFolderIn(paths.temp);
  // Books are served from the download folder that a page named last.
  let booksFolder: string | null = null;
  const started = ContentServer.start({
    packages: stagingFolder,
    books: () => booksFolder,
    reader: () => readerFolderIn(paths.app),
  });
  started.catch((error: unknown) =>
    console.error('The content server did not start:', errorText(error)),
  );

  return {
    handlers: {
      'serve-content': async (_call, fileUrl) => {
        const server = await started;
        const file = pathOfFileUrl(fileUrl);
        const staging = await stagingFolder();
        let inStaging: string | null = null;
        try {
          inStaging = confineAbsolute(staging, file);
        } catch {
          inStaging = null;
        }
        if (inStaging) return server.addressOf('packages', path.relative(staging, inStaging));
        const inDownloads = confineToDownloadFolder(file);
        const owner = path.resolve(owningDownloadFolder(file) as string);
        booksFolder = owner;
        return server.addressOf('books', path.relative(owner, inDownloads));
      },
    } satisfies Partial<RequestHandlers>,
    dispose: () => {
      void started.then((server) => server.close()).catch(() => undefined);
    },
  };
}
