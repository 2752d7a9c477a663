// The content player's load: which address the viewer opens, and whether it still waits. A load's
// result that arrives once another content is shown never changes the address.

import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { errorText } from '@common/errorText';
import type { RootState, WindowStore } from '@/lib/store';
import toastMessage from '../common/toastMessage';
import { DOWNLOAD_ERROR_MESSAGE } from '../layout/downloadContent';
import {
  LOCAL_FILE_DELAY_MS,
  downloadFolder,
  downloadOnDemand,
  downloadRequestOf,
  isLocalLink,
  isLocalPackage,
  refreshAfterDownload,
} from './contentLoad';

export interface ContentLoad {
  /** The address the viewer opens; null while there is none. */
  address: string | null;
  loading: boolean;
}

/** Whether the viewer of this type opens a local file through the loopback content server. */
const servedByHost = (type: string) => type === 'epub';

export function useContentLoad(link: string, type: string): ContentLoad {
  const store = useStore<RootState>() as WindowStore;
  const [address, setAddress] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const current = useRef({ link, type });
  const running = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    current.current = { link, type };
    if (!link || running.current === link) return;
    running.current = link;
    const isCurrent = () => current.current.link === link;
    const done = () => {
      if (running.current === link) running.current = null;
    };
    const showAfterDelay = (shown: string) => {
      setAddress(shown);
      timer.current = setTimeout(() => {
        setLoading(false);
        done();
      }, LOCAL_FILE_DELAY_MS);
    };

    /** Shows a local file: a package staged first, a book served by the host. */
    const showLocal = async (fileUrl: string) => {
      if (!isCurrent()) return;
      clearTimeout(timer.current);
      setAddress(null);
      setLoading(true);
      const viaHost = isLocalPackage(fileUrl) || servedByHost(current.current.type);
      if (!viaHost) {
        showAfterDelay(fileUrl);
        return;
      }
      if (isLocalPackage(fileUrl)) done();
      try {
        const local = isLocalPackage(fileUrl)
          ? await window.fileOperations!.moveDirectoryToTemp(fileUrl)
          : fileUrl;
        const served = await window.fileOperations!.serveContent(local);
        if (!isCurrent()) return;
        showAfterDelay(served);
      } catch (error) {
        console.error('Error Opening the EPUB file:', errorText(error));
        done();
        if (isCurrent()) setLoading(false);
      }
    };

    const download = async () => {
      setLoading(true);
      let fileName = '';
      try {
        const request = downloadRequestOf(link, await downloadFolder());
        fileName = request.fileName;
        const answer = await downloadOnDemand(request);
        void showLocal(answer);
        const state = store.getState();
        await refreshAfterDownload({
          dispatch: store.dispatch,
          isOffline: state.offline.isOffline,
          token: state.auth.accessToken,
          user: state.auth.user,
        }).catch((error: unknown) => console.error('Error refreshing the data:', errorText(error)));
      } catch (error) {
        console.error('Error downloading', fileName, errorText(error));
        // Without it the player would only keep its loading message, and the user would wait.
        toastMessage.error(DOWNLOAD_ERROR_MESSAGE);
        done();
      }
    };

    if (isLocalLink(link)) void showLocal(link);
    else void download();
  }, [link, type, store]);

  // A content without a link loads nothing, and shows nothing of the content before it.
  return { address: link ? address : null, loading };
}
