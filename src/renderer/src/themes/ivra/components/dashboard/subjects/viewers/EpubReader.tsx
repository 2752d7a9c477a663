// The reader inside the book viewer's frame: the book opens at its beginning, the reading place
// follows the reader and is never stored; narrow windows get one scrolled column, wider ones
// pages. Media of a rendered section held at "blob:" addresses get fresh addresses of their own.

import { useEffect, useState } from 'react';
import { ReactReader, ReactReaderStyle, type IReactReaderStyle } from 'react-reader';
import type { Rendition } from 'epubjs';
import { isNarrowMessage } from './readerAddress';

export interface EpubReaderProps {
  book: string;
  narrow: boolean;
}

/** The page arrows sit 10% from the top; every other style is the reader's own. */
export const readerStyles: IReactReaderStyle = {
  ...ReactReaderStyle,
  arrow: { ...ReactReaderStyle.arrow, top: '10%' },
};

export const flowOptions = (narrow: boolean) =>
  narrow
    ? { flow: 'scrolled', manager: 'continuous', allowPopups: true, allowScriptedContent: true }
    : { flow: 'paginated', manager: 'default', allowPopups: true, allowScriptedContent: true };

/** Gives each image, audio and video of a section whose source is a "blob:" address a new one. */
export async function renewBlobSources(doc: Document): Promise<void> {
  const elements = Array.from(doc.querySelectorAll('img, audio, video'));
  for (const element of elements) {
    const source = element.getAttribute('src');
    if (!source?.startsWith('blob:')) continue;
    try {
      const data = await (await fetch(source)).arrayBuffer();
      element.setAttribute('src', URL.createObjectURL(new Blob([data])));
    } catch (error) {
      console.warn('A section image could not be read again:', error);
    }
  }
}

export function EpubReader({ book, narrow: startNarrow }: EpubReaderProps) {
  const [narrow, setNarrow] = useState(startNarrow);
  const [location, setLocation] = useState<string | number>(0);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source === window.parent && isNarrowMessage(event.data))
        setNarrow(event.data.narrow);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const watchSections = (rendition: Rendition) => {
    rendition.on('rendered', (_section: unknown, view: { document?: Document }) => {
      if (view?.document) void renewBlobSources(view.document);
    });
  };

  return (
    <div
      data-testid="epub-reader"
      data-flow={narrow ? 'scrolled' : 'paginated'}
      style={{ height: '100vh' }}
    >
      <ReactReader
        // The flow is chosen when the book is opened: a change reopens it at the same place.
        key={narrow ? 'scrolled' : 'paginated'}
        url={book}
        location={location}
        locationChanged={setLocation}
        epubOptions={flowOptions(narrow)}
        readerStyles={readerStyles}
        getRendition={watchSections}
      />
    </div>
  );
}

export default EpubReader;
