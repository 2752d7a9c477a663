import { NotebookPen } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '@/lib/utils';
import audioIcon from './images/audioIcon.svg';
import epubIcon from './images/epubIcon.svg';
import imageIcon from './images/imageIcon.svg';
import pdfIcon from './images/pdfIcon.svg';
import videoIcon from './images/videoIcon.svg';
import webmIcon from './images/Webm.svg';

/** Tiles of the curriculum home draw icons large; rows of the topic tree small. */
export type IconSize = 'tile' | 'row';

const sizes: Record<IconSize, { usual: string; larger: string }> = {
  tile: { usual: 'h-12 w-12', larger: 'h-14 w-14' },
  row: { usual: 'h-5 w-5', larger: 'h-6 w-6' },
};

interface IconImage {
  src: string;
  alt: string;
  larger?: boolean;
}

/** The picture of a content type; notes take a glyph and unknown types none. */
function iconImage(
  type: string | undefined,
  link: string | null | undefined,
): IconImage | 'notes' | null {
  switch ((type ?? '').toLowerCase()) {
    case 'audio':
      return { src: audioIcon, alt: 'Book' };
    case 'pdf':
      return { src: pdfIcon, alt: 'Book' };
    case 'video':
      return (link ?? '').toLowerCase().endsWith('.webm')
        ? { src: webmIcon, alt: 'WebM Video', larger: true }
        : { src: videoIcon, alt: 'Video' };
    case 'image':
      return { src: imageIcon, alt: 'Book' };
    case 'epub':
    case 'html':
      return { src: epubIcon, alt: 'Book' };
    case 'notes':
      return 'notes';
    default:
      return null;
  }
}

/** The icon of a content by its type (and, for a video, its link); nothing for an unknown type. */
export function getIcon(
  type: string | undefined,
  link: string | null | undefined,
  size: IconSize = 'tile',
): ReactNode {
  const image = iconImage(type, link);
  const { usual, larger } = sizes[size];
  if (image === null) return null;
  if (image === 'notes') {
    return (
      <NotebookPen data-testid="notes-glyph" aria-hidden className={cn(usual, 'text-[#1b75d0]')} />
    );
  }
  return <img src={image.src} alt={image.alt} className={image.larger ? larger : usual} />;
}

/** The book icon that every book shows, whatever its type. */
export function BookIcon({ size = 'tile' }: { size?: IconSize }) {
  return <img src={epubIcon} alt="Book" className={sizes[size].usual} />;
}
