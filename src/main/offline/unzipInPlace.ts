// Unpacking of package archives: entry by entry, each streamed to disk before the next is read, and
// only below the target folder.

import fs, { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { inflateRawSync } from 'node:zlib';
import yauzl from 'yauzl';
import { confine, PathRefusedError } from '../fs/confine';
import { packageWriters } from './fileLocks';
import { errorText } from '@common/errorText';

/** The archive itself is at fault (unreadable, corrupt, or naming a place outside its folder). */
export class ArchiveError extends Error {
  constructor(archivePath: string, cause: unknown) {
    super(`The archive ${path.basename(archivePath)} cannot be unpacked: ${errorText(cause)}`, {
      cause,
    });
    this.name = 'ArchiveError';
  }
}

/** How much of the archive one read brings into memory; at most one such block is held. */
const BLOCK_SIZE = 1 << 20;

/**
 * Reads the archive through one cached block: the many small reads of headers and the data of
 * small entries are served from memory, larger entries stream from the file. Keeps unpacking fast
 * for packages of thousands of small files without ever holding the archive whole.
 */
class BlockReader extends yauzl.RandomAccessReader {
  private block: { start: number; data: Buffer } | null = null;

  constructor(
    private readonly fd: number,
    private readonly size: number,
  ) {
    super();
  }

  private holds(start: number, end: number): Buffer | null {
    const block = this.block;
    if (!block || start < block.start || end > block.start + block.data.length) return null;
    return block.data.subarray(start - block.start, end - block.start);
  }

  /** The bytes [start, end), at most one block long, from the cache or read into it. */
  private bytes(
    start: number,
    end: number,
    callback: (error: Error | null, data?: Buffer) => void,
  ) {
    const cached = this.holds(start, end);
    if (cached) {
      queueMicrotask(() => callback(null, cached));
      return;
    }
    const length = Math.min(BLOCK_SIZE, this.size - start);
    const data = Buffer.allocUnsafe(Math.max(length, end - start));
    fs.read(this.fd, data, 0, data.length, start, (error, bytesRead) => {
      if (error) return callback(error);
      if (bytesRead < end - start) return callback(new Error('unexpected end of the archive'));
      this.block = { start, data: data.subarray(0, bytesRead) };
      callback(null, this.block.data.subarray(0, end - start));
    });
  }

  /** The bytes [start, end) of the archive, at most one block long. */
  slice(start: number, end: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (end > this.size) return reject(new Error('unexpected end of the archive'));
      this.bytes(start, end, (error, data) => (error ? reject(error) : resolve(data!)));
    });
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (error: Error | null) => void,
  ): void {
    if (length > BLOCK_SIZE) {
      fs.read(this.fd, buffer, offset, length, position, (error, bytesRead) =>
        callback(error ?? (bytesRead < length ? new Error('unexpected end of the archive') : null)),
      );
      return;
    }
    this.bytes(position, position + length, (error, data) => {
      if (data) data.copy(buffer, offset);
      callback(error);
    });
  }

  override _readStreamForRange(start: number, end: number): Readable {
    if (end - start > BLOCK_SIZE) {
      return fs.createReadStream('', {
        fd: this.fd,
        start,
        end: end - 1,
        autoClose: false,
        highWaterMark: BLOCK_SIZE,
      });
    }
    let asked = false;
    const stream = new Readable({
      read: () => {
        if (asked) return;
        asked = true;
        this.bytes(start, end, (error, data) => {
          if (error) return stream.destroy(error);
          stream.push(data);
          stream.push(null);
        });
      },
    });
    return stream;
  }

  override close(callback: (error: Error | null) => void): void {
    fs.close(this.fd, callback);
  }
}

interface OpenArchive {
  zip: yauzl.ZipFile;
  reader: BlockReader;
}

function openArchive(archivePath: string): Promise<OpenArchive> {
  return new Promise((resolve, reject) => {
    fs.open(archivePath, 'r', (openError, fd) => {
      if (openError) return reject(openError);
      fs.fstat(fd, (statError, facts) => {
        if (statError) return fs.close(fd, () => reject(statError));
        const reader = new BlockReader(fd, facts.size);
        // Names are decoded here rather than by yauzl, so that every entry passes our own guard.
        const options = { lazyEntries: true, autoClose: true, decodeStrings: false };
        yauzl.fromRandomAccessReader(reader, facts.size, options, (error, zip) => {
          if (error) return reader.close(() => reject(error));
          resolve({ zip, reader });
        });
      });
    });
  });
}

function openEntry(
  zip: yauzl.ZipFile,
  entry: yauzl.Entry,
  options: yauzl.ZipFileOptions = {},
): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, options, (error, stream) =>
      error ? reject(error) : resolve(stream),
    );
  });
}

/** Entries up to this size, packed and unpacked, are inflated and written in one step. */
const SMALL_ENTRY = 256 << 10;

function isSmall(entry: yauzl.Entry): boolean {
  return (
    entry.compressedSize <= SMALL_ENTRY &&
    entry.uncompressedSize <= SMALL_ENTRY &&
    (entry.compressionMethod === 0 || entry.compressionMethod === 8) &&
    !entry.isEncrypted()
  );
}

/**
 * A small entry is read packed, inflated at once and written with one call: for packages of
 * thousands of small files, a stream per file costs far more than the file itself. Larger
 * entries stream.
 */
async function writeSmallEntry(archive: OpenArchive, entry: yauzl.Entry, place: string) {
  const header = await new Promise<{ fileDataStart: number }>((resolve, reject) =>
    archive.zip.readLocalFileHeader(entry, { minimal: true }, (error, found) =>
      error ? reject(error) : resolve(found),
    ),
  );
  const start = header.fileDataStart;
  const packed = await archive.reader.slice(start, start + entry.compressedSize);
  const data =
    entry.compressionMethod === 8
      ? inflateRawSync(packed, { maxOutputLength: Math.max(1, entry.uncompressedSize) })
      : packed;
  if (data.length !== entry.uncompressedSize) {
    throw new Error(`the entry ${entry.fileNameRaw.toString()} is not of its stated size`);
  }
  // Written in one synchronous call: a small file takes less time than the hand-over to the
  // thread pool and back, which on a busy machine dominates an unpacking of many files.
  fs.writeFileSync(place, data);
}

/**
 * Streams one entry into its file. Plain piping rather than `pipeline`: that one's signal work per
 * call costs more than writing a small file, and packages hold thousands of them.
 */
function writeEntry(content: Readable, place: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const file = createWriteStream(place);
    content.once('error', (error) => {
      file.destroy();
      reject(error);
    });
    file.once('error', (error) => {
      content.destroy();
      reject(error);
    });
    file.once('close', () => resolve());
    content.pipe(file);
  });
}

/** Every entry of the archive in order; the next is read only when the caller asks for it. */
async function* entriesOf(zip: yauzl.ZipFile): AsyncGenerator<yauzl.Entry> {
  let settle: { resolve: (e: yauzl.Entry | null) => void; reject: (e: Error) => void } | null =
    null;
  zip.on('entry', (entry: yauzl.Entry) => settle?.resolve(entry));
  zip.on('end', () => settle?.resolve(null));
  zip.on('error', (error: Error) => settle?.reject(error));
  for (;;) {
    const next = new Promise<yauzl.Entry | null>((resolve, reject) => {
      settle = { resolve, reject };
    });
    zip.readEntry();
    const entry = await next;
    if (!entry) return;
    yield entry;
  }
}

/**
 * Unpacks the archive below `targetFolder`, replacing files of the same names. Resolves when the
 * whole archive is written; fails on the first error. An archive fault is an `ArchiveError`; a
 * failure to write is passed on as it is.
 */
export async function unzipInPlace(archivePath: string, targetFolder: string): Promise<void> {
  let archive: OpenArchive;
  try {
    archive = await openArchive(archivePath);
  } catch (error) {
    throw new ArchiveError(archivePath, error);
  }
  const { zip } = archive;
  const made = new Set<string>();
  const makeFolder = async (folder: string) => {
    if (made.has(folder)) return;
    await mkdir(folder, { recursive: true });
    made.add(folder);
  };
  try {
    await makeFolder(path.resolve(targetFolder));
    for await (const entry of entriesOf(zip)) {
      const name = yauzl.getFileNameLowLevel(
        entry.generalPurposeBitFlag,
        entry.fileNameRaw,
        entry.extraFields,
        false,
      );
      if (name.endsWith('/')) {
        if (name.split(/[\\/]/).every((part) => part === '' || part === '.')) continue; // the root
        await makeFolder(confine(targetFolder, name));
        continue;
      }
      const place = confine(targetFolder, name);
      await makeFolder(path.dirname(place));
      if (isSmall(entry)) await writeSmallEntry(archive, entry, place);
      else await writeEntry(await openEntry(zip, entry), place);
    }
  } catch (error) {
    zip.close();
    if (error instanceof ArchiveError || !isArchiveFault(error)) throw error;
    throw new ArchiveError(archivePath, error);
  }
}

/**
 * Errors of the archive rather than of writing the files: a refused name, and everything that
 * yauzl and zlib raise. Errors of the file system carry a code such as "ENOSPC".
 */
function isArchiveFault(error: unknown): boolean {
  if (error instanceof PathRefusedError) return true;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return !(typeof code === 'string' && /^E[A-Z]+$/.test(code));
}

/**
 * Unpacks a package archive into `packageFolder` without ever leaving a half-unpacked package
 * there: the archive fills a folder beside it, which replaces the package folder only when
 * complete. A failed unpacking leaves the package folder as it was.
 */
export function unpackPackage(archivePath: string, packageFolder: string): Promise<void> {
  const folder = path.resolve(packageFolder);
  return packageWriters.exclusive(folder, async () => {
    const filling = `${folder}.unpacking`;
    const replaced = `${folder}.replaced`;
    await rm(filling, { recursive: true, force: true });
    await mkdir(filling, { recursive: true });
    try {
      await unzipInPlace(archivePath, filling);
    } catch (error) {
      await rm(filling, { recursive: true, force: true }).catch(() => undefined);
      throw error;
    }
    await rm(replaced, { recursive: true, force: true });
    try {
      await rename(folder, replaced);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    await rename(filling, folder);
    await rm(replaced, { recursive: true, force: true });
  });
}
