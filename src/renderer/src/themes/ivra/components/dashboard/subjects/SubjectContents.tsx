// The content player of the subject details screen: finds the selected content's file (local, or
// downloaded on demand) and shows it in the viewer of its type.

import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ContentRecord } from '@/lib/recordTypes';
import MiniLoader from '../common/MiniLoader';
import ServerHtml from '../common/ServerHtml';
import { useContentLoad } from './useContentLoad';
import Audio from './viewers/Audio';
import Epub from './viewers/Epub';
import Video from './viewers/Video';

export interface SubjectContentsProps {
  /** The selected content record. */
  contentItem: ContentRecord;
}

/** Packages run their own scripts in a frame of their own origin, without top navigation. */
export const PACKAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/**
 * The [&_tag] variants style elements inside the notes' HTML, which is inserted as a whole and
 * offers no place to put class names on single tags.
 */
const NOTES_LOOK = [
  'h-full w-full overflow-y-auto bg-white p-6 text-left',
  '[&_ul]:list-disc [&_ul]:pl-6 [&_ol]:list-decimal [&_ol]:pl-6 [&_a]:underline [&_a]:text-blue-700',
  '[&_h1]:text-3xl [&_h2]:text-2xl [&_h3]:text-xl [&_h4]:text-lg [&_h5]:text-base [&_h6]:text-sm',
  '[&_h1]:font-bold [&_h2]:font-bold [&_h3]:font-semibold [&_h4]:font-semibold [&_p]:my-2',
].join(' ');

/**
 * Gives an empty string for a value that is not text, so a null or missing field never shows up as
 * the word "null".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Chooses the viewer by the type in lower case, so "VIDEO" and "video" are the same. The media,
 * image and book viewers are keyed by address: a new address mounts a new viewer, and no playback,
 * zoom or reading state carries over from the previous content.
 */
function Viewer({ content, address }: { content: ContentRecord; address: string }) {
  switch ((content.type ?? '').toLowerCase()) {
    case 'video':
      return <Video key={address} url={address} autoplay />;
    case 'pdf':
      return <iframe title="PDF Viewer" src={address} className="h-full w-full border-0" />;
    case 'html':
      return (
        <iframe
          title="html Viewer"
          src={address}
          sandbox={PACKAGE_SANDBOX}
          className="h-full w-full border-0 bg-white"
        />
      );
    case 'audio':
      return <Audio key={address} src={address} autoPlay />;
    case 'image':
      // The key also resets zoom and pan, which the wrapper holds as its own state.
      return (
        <TransformWrapper key={address}>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <img
              src={address}
              alt={textOf(content.display_type)}
              className="h-full w-full object-contain"
            />
          </TransformComponent>
        </TransformWrapper>
      );
    case 'epub':
      return <Epub key={address} src={address} />;
    default:
      // Prints the record's own link, not the resolved address.
      return <p className="break-all p-4 text-sm">{String(content.content ?? '')}</p>;
  }
}

/**
 * Normalises type and link, lets useContentLoad turn them into an address, and picks what to draw.
 * The hook runs for notes too, because React requires the same hooks on every render.
 */
export default function SubjectContents({ contentItem }: SubjectContentsProps) {
  const type = (contentItem.type ?? '').toLowerCase();
  // Content that is not text counts as an empty link.
  const link = typeof contentItem.content === 'string' ? contentItem.content : '';
  const { address, loading } = useContentLoad(link, type);

  // The order of the branches matters: notes come first because they have no address and would
  // otherwise stay on the loader. An empty address keeps the loader even when loading is over,
  // which is how a failed load looks.
  return (
    <div
      data-testid="subject-contents"
      data-content-id={String(contentItem.id ?? '')}
      data-type={type}
      className="flex h-full w-full items-center justify-center"
    >
      {type === 'notes' ? (
        <ServerHtml html={textOf(contentItem.notes)} className={NOTES_LOOK} />
      ) : !address || loading ? (
        <MiniLoader name="Content" />
      ) : (
        <Viewer content={contentItem} address={address} />
      )}
    </div>
  );
}
