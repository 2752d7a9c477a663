/*
 * Checks the three results of readPickedImage with hand-made readers in place of the browser's, so
 * the bytes of the sample file need not be a real image.
 */
import { readPickedImage, type ImageReading } from './imagePicker';

const file = new File(['bytes'], 'diagram.png', { type: 'image/png' });

describe('readPickedImage', () => {
  it.each<[string, ImageReading, unknown]>([
    [
      'a file that decodes gives its data URL and its name',
      { readAsDataUrl: async () => 'data:image/png;base64,AAAA', decode: async () => undefined },
      { kind: 'image', dataUrl: 'data:image/png;base64,AAAA', name: 'diagram.png' },
    ],
    [
      'a file that does not decode is corrupted',
      {
        readAsDataUrl: async () => 'data:image/png;base64,AAAA',
        decode: async () => Promise.reject(new Error('bad')),
      },
      { kind: 'corrupted' },
    ],
    [
      'a file that cannot be read is unreadable, and is not decoded',
      {
        readAsDataUrl: async () => Promise.reject(new Error('gone')),
        // Were decode called after the failed read, its error would turn the result into
        // "corrupted", so expecting "unreadable" also proves that decoding is skipped.
        decode: async () => {
          throw new Error('must not be called');
        },
      },
      { kind: 'unreadable' },
    ],
  ])('%s', async (_case, reading, expected) => {
    expect(await readPickedImage(file, reading)).toEqual(expected);
  });
});
