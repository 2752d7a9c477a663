/*
 * Checks the codec in both directions: byte lists against Node's own base64, then a nested record
 * through encoding and decoding, then text that must be refused.
 */
import { base64ToBytes, bytesToBase64, decodeValue, encodeValue } from './codec';

describe('value codec', () => {
  // The lengths 0, 1, 2, 3 and 7 cover each possible remainder after groups of three, and so each
  // form of padding.
  it.each([[[]], [[0]], [[1, 2]], [[255, 0, 128]], [[1, 2, 3, 4, 5, 6, 7]]])(
    'round-trips bytes %j and agrees with the standard base64',
    (list) => {
      const bytes = Uint8Array.from(list);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(base64ToBytes(text))).toEqual(list);
    },
  );

  it('carries byte buffers nested in records, as views or raw buffers', () => {
    const source = Uint8Array.from([9, 8, 7, 6]);
    // The view covers only bytes 1 and 2 of the four, so it must come back as 8, 7 and not as the
    // whole buffer.
    const encoded = encodeValue({
      video: { videoBuffer: source.subarray(1, 3), fileName: 'a.webm' },
      raw: source.buffer,
      list: [1, 'x', null],
      skipped: () => 1,
    });
    expect(JSON.parse(JSON.stringify(encoded))).toEqual(encoded);
    const decoded = decodeValue(encoded) as {
      video: { videoBuffer: Uint8Array; fileName: string };
      raw: Uint8Array;
      list: unknown[];
    };
    expect(Array.from(decoded.video.videoBuffer)).toEqual([8, 7]);
    expect(decoded.video.fileName).toBe('a.webm');
    expect(Array.from(decoded.raw)).toEqual([9, 8, 7, 6]);
    expect(decoded.list).toEqual([1, 'x', null]);
    expect('skipped' in (decoded as object)).toBe(false);
  });

  it('refuses malformed base64 instead of inventing bytes', () => {
    // The first text has a length that is no multiple of four; the second has the right length but
    // foreign characters.
    expect(() => decodeValue({ __ivraBytes: 'abc' })).toThrow('Malformed byte buffer');
    expect(() => decodeValue({ __ivraBytes: '@@@@' })).toThrow('Malformed byte buffer');
  });
});
