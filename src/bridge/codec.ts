// Values cross between page and host as plain JSON-like data. Byte buffers have no such form, so
// they travel as base64 text inside a tagged record and come back as Uint8Array.

const BYTES_TAG = '__ivraBytes';
/**
 * A character's position is its six-bit value, so the order is part of the format.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by ASCII code. Entries outside the alphabet stay 0, so the padding sign `=` also reads
 * as 0.
 */
const LOOKUP = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

/**
 * Packs three bytes into 24 bits and cuts them into four six-bit indexes: 1, 2, 3 gives 0, 16, 8,
 * 3, which is `AQID`.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  // One or two bytes may be left over; `=` fills the group to four characters, so a lone 255
  // becomes `/w==`.
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || /[^A-Za-z0-9+/=]/.test(text))
    throw new Error('Malformed byte buffer');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Each four characters hold three bytes, less the padding: eight characters ending in `==` give
  // 4 bytes.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (LOOKUP[text.charCodeAt(i)] << 18) |
      (LOOKUP[text.charCodeAt(i + 1)] << 12) |
      (LOOKUP[text.charCodeAt(i + 2)] << 6) |
      LOOKUP[text.charCodeAt(i + 3)];
    // The length checks drop the zero bytes that padding would otherwise add at the end.
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** Turns a value into one that survives JSON: byte buffers become tagged base64 records. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof ArrayBuffer) return { [BYTES_TAG]: bytesToBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    // Offset and length matter: a view may cover only part of its buffer, and the rest must not
    // travel.
    const view = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return { [BYTES_TAG]: bytesToBase64(view) };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    // A date has no enumerable fields and would become an empty record. It travels as ISO text and
    // stays text after decoding.
    if (value instanceof Date) return value.toISOString();
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Fields holding functions or undefined are left out, so the receiver does not see their
      // keys.
      if (typeof item !== 'function' && item !== undefined) out[key] = encodeValue(item);
    }
    return out;
  }
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  return value;
}

/** The inverse of `encodeValue`. */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    // Only a record whose single key is the tag, with text in it, counts as bytes; with a second
    // key it is decoded as an ordinary record.
    if (keys.length === 1 && keys[0] === BYTES_TAG && typeof record[BYTES_TAG] === 'string') {
      return base64ToBytes(record[BYTES_TAG]);
    }
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = decodeValue(record[key]);
    return out;
  }
  return value;
}
