// The book viewer: a sandboxed frame holding the reader page, served with the book by the host's
// loopback content server (an origin apart from the app's, without top navigation). The narrow
// flag follows the main window's width and reaches the reader by message, so that a resize
// changes the flow without reopening the book.

import { useEffect, useRef, useState } from 'react';
import { NARROW_WINDOW_PX, useWindowWidth } from '@/components/ui/useWindowWidth';
import { narrowMessage, readerAddressOf } from './readerAddress';

export interface EpubProps {
  /** The book's address on the content server. */
  src: string;
}

/** Scripts and pop-ups of the book run inside the reader's frame; nothing reaches the app. */
export const READER_SANDBOX = 'allow-scripts allow-same-origin allow-popups';

export function Epub({ src }: EpubProps) {
  const narrow = useWindowWidth() <= NARROW_WINDOW_PX;
  const [frameSrc] = useState(() => readerAddressOf(src, narrow));
  const frame = useRef<HTMLIFrameElement>(null);
  // Until the reader has loaded, the frame holds a blank page that takes no message.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (loaded) {
      frame.current?.contentWindow?.postMessage(narrowMessage(narrow), new URL(frameSrc).origin);
    }
  }, [loaded, narrow, frameSrc]);

  return (
    <iframe
      ref={frame}
      title="EPUB Viewer"
      data-narrow={narrow}
      src={frameSrc}
      sandbox={READER_SANDBOX}
      onLoad={() => setLoaded(true)}
      className="h-full w-full border-0 bg-white"
    />
  );
}

export default Epub;
