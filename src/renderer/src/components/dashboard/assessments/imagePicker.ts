// The image picker of the image dialog: a chosen file becomes a data URL once it has proved to
// decode. There is no size limit, and nothing is uploaded anywhere.

export const CORRUPTED_IMAGE_MESSAGE =
  'The selected image is corrupted or invalid. Please choose a valid image.';
export const UNREADABLE_FILE_MESSAGE = 'Failed to read the file. Please try again.';

export type PickedImage =
  { kind: 'image'; dataUrl: string; name: string } | { kind: 'corrupted' } | { kind: 'unreadable' };

export interface ImageReading {
  readAsDataUrl(file: File): Promise<string>;
  /** Resolves when the data URL decodes as an image, rejects when it does not. */
  decode(dataUrl: string): Promise<void>;
}

/** Reads a chosen file whole as a data URL and proves that it decodes. */
export async function readPickedImage(file: File, reading: ImageReading): Promise<PickedImage> {
  let dataUrl: string;
  try {
    dataUrl = await reading.readAsDataUrl(file);
  } catch {
    return { kind: 'unreadable' };
  }
  try {
    await reading.decode(dataUrl);
  } catch {
    return { kind: 'corrupted' };
  }
  return { kind: 'image', dataUrl, name: file.name };
}

/** The page's own reader and decoder. */
export function browserImageReading(win: Window & typeof globalThis): ImageReading {
  return {
    readAsDataUrl: (file) =>
      new Promise((resolve, reject) => {
        const reader = new win.FileReader();
        reader.onload = () =>
          typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('empty'));
        reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
        reader.readAsDataURL(file);
      }),
    decode: (dataUrl) =>
      new Promise((resolve, reject) => {
        const image = new win.Image();
        image.onload = () => (image.naturalWidth > 0 ? resolve() : reject(new Error('no size')));
        image.onerror = () => reject(new Error('does not decode'));
        image.src = dataUrl;
      }),
  };
}
