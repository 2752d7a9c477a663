// Builds ZIP archives for tests and benchmarks, hostile ones included (names that leave the
// target folder, entries whose data is corrupt). yazl writes the archive; what it refuses to write
// is put in afterwards, in place: each entry's name exactly as given, and the corrupt data.

import { buffer } from 'node:stream/consumers';
import { ZipFile } from 'yazl';

export interface ZipFixtureEntry {
  /** Written into the archive exactly as given. */
  name: string;
  data?: Buffer | string;
  /** Stored (the default) or deflated. */
  deflate?: boolean;
  /** Replaces the entry's compressed data with bytes that cannot be inflated. */
  corrupt?: boolean;
}

/** One fixed date, as a DOS date only, so that an archive's bytes are the same on every run. */
const DATE = { mtime: new Date(2025, 0, 1), forceDosTimestamp: true };

export async function makeZip(entries: ZipFixtureEntry[]): Promise<Buffer> {
  const zip = new ZipFile();
  for (const entry of entries) {
    const data = Buffer.from(entry.data ?? '');
    // A stand-in name of the same length, which yazl takes whatever the real name holds.
    const length = Buffer.byteLength(entry.name);
    if (entry.name.endsWith('/') && data.length === 0) {
      zip.addEmptyDirectory(`${'_'.repeat(length - 1)}/`, DATE);
    } else {
      const compress = Boolean(entry.deflate || entry.corrupt);
      zip.addBuffer(data, '_'.repeat(length), { ...DATE, compress });
    }
  }
  const bytes = buffer(zip.outputStream);
  zip.end();
  return putInPlace(await bytes, entries);
}

/** Writes each entry's real name into its local and central header, and breaks corrupt data. */
function putInPlace(zip: Buffer, entries: ZipFixtureEntry[]): Buffer {
  // yazl ends the archive with its 22-byte end record, without a comment.
  let central = zip.readUInt32LE(zip.length - 22 + 16);
  for (const entry of entries) {
    const local = zip.readUInt32LE(central + 42);
    const name = Buffer.from(entry.name, 'utf8');
    name.copy(zip, central + 46);
    name.copy(zip, local + 30);
    if (entry.corrupt) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      zip.fill(0xff, start, start + zip.readUInt32LE(central + 20));
    }
    const [nameLength, extraLength, commentLength] = [28, 30, 32].map((at) =>
      zip.readUInt16LE(central + at),
    );
    central += 46 + nameLength + extraLength + commentLength;
  }
  return zip;
}
