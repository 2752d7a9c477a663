import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { freshDownloadRoot } from './fixtureServer';
import { ArchiveError, unpackPackage, unzipInPlace } from './unzipInPlace';
import { makeZip, type ZipFixtureEntry } from './zipFixture';

let root: string;
beforeEach(() => {
  root = freshDownloadRoot();
  mkdirSync(root, { recursive: true });
});

const archive = async (entries: ZipFixtureEntry[], name = 'unit1.zip') => {
  const file = path.join(root, name);
  writeFileSync(file, await makeZip(entries));
  return file;
};

/** Every file below a folder, as relative paths with "/". */
const filesBelow = (folder: string): string[] =>
  existsSync(folder)
    ? (readdirSync(folder, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
        .filter((entry) => entry.isFile())
        .map((entry) =>
          path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
        )
        .sort()
    : [];

describe('unzipInPlace', () => {
  it('writes folders and files, stored and deflated, replacing files there', async () => {
    const target = path.join(root, 'out');
    mkdirSync(target);
    writeFileSync(path.join(target, 'index.html'), 'old');
    const file = await archive([
      { name: 'index.html', data: '<p>new</p>' },
      { name: 'css/', data: '' },
      { name: 'js/app.js', data: 'x'.repeat(10_000), deflate: true },
    ]);
    await unzipInPlace(file, target);
    expect(filesBelow(target)).toEqual(['index.html', 'js/app.js']);
    expect(existsSync(path.join(target, 'css'))).toBe(true);
    expect(readFileSync(path.join(target, 'index.html'), 'utf8')).toBe('<p>new</p>');
    expect(readFileSync(path.join(target, 'js/app.js'), 'utf8')).toHaveLength(10_000);
  });

  it('streams an entry too large to take in one step, and fails on one that is corrupt', async () => {
    const big = Buffer.alloc(3 << 20, 'abc');
    const target = path.join(root, 'out');
    await unzipInPlace(
      await archive([{ name: 'media/big.bin', data: big, deflate: true }]),
      target,
    );
    expect(readFileSync(path.join(target, 'media', 'big.bin')).equals(big)).toBe(true);
    const broken = await archive([{ name: 'big.bin', data: big, corrupt: true }], 'broken.zip');
    await expect(unzipInPlace(broken, path.join(root, 'other'))).rejects.toBeInstanceOf(
      ArchiveError,
    );
  });

  it.each([
    ['a parent-folder entry', '../x'],
    ['a parent-folder folder entry', '../x/'],
    ['a deeper parent-folder entry', 'a/../../x'],
    ['an absolute entry', '/tmp/ivra-absolute-entry'],
    ['a backslash parent entry', '..\\x'],
    ['a drive entry', 'C:/x'],
  ])('refuses %s and writes nothing outside the target', async (_case, name) => {
    const target = path.join(root, 'pkg', 'out');
    mkdirSync(target, { recursive: true });
    const file = await archive([{ name, data: 'evil' }]);
    const failure = await unzipInPlace(file, target).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArchiveError);
    expect((failure as Error).message).toContain('Refused path');
    expect(filesBelow(path.dirname(root))).toEqual(['IVRALMS/unit1.zip']);
    expect(readdirSync(path.join(root, 'pkg'))).toEqual(['out']);
    expect(readdirSync(path.dirname(root))).toEqual(['IVRALMS']);
    expect(existsSync('/tmp/ivra-absolute-entry')).toBe(false);
  });

  it('fails on an archive that is no archive', async () => {
    const file = path.join(root, 'broken.zip');
    writeFileSync(file, 'not a zip at all');
    await expect(unzipInPlace(file, path.join(root, 'out'))).rejects.toBeInstanceOf(ArchiveError);
  });
});

describe('unpackPackage', () => {
  it('replaces the whole package folder: files the archive lacks are gone', async () => {
    const folder = path.join(root, 'html', 'unit1');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'stale.js'), 'old');
    await unpackPackage(await archive([{ name: 'index.html', data: 'new' }]), folder);
    expect(filesBelow(folder)).toEqual(['index.html']);
    expect(readdirSync(path.join(root, 'html'))).toEqual(['unit1']);
  });

  it('leaves no half-unpacked package when the archive breaks part-way', async () => {
    const folder = path.join(root, 'html', 'unit1');
    const file = await archive([
      { name: 'index.html', data: '<p>first</p>' },
      { name: 'js/app.js', data: 'y'.repeat(5000), corrupt: true },
    ]);
    await expect(unpackPackage(file, folder)).rejects.toBeInstanceOf(ArchiveError);
    expect(existsSync(folder)).toBe(false);
    expect(filesBelow(root)).toEqual(['unit1.zip']);
  });

  it('keeps the earlier complete package when a new unpacking fails', async () => {
    const folder = path.join(root, 'unit1');
    await unpackPackage(await archive([{ name: 'index.html', data: 'v1' }]), folder);
    const broken = await archive([{ name: 'index.html', data: 'v2', corrupt: true }], 'v2.zip');
    await expect(unpackPackage(broken, folder)).rejects.toThrow('cannot be unpacked');
    expect(readFileSync(path.join(folder, 'index.html'), 'utf8')).toBe('v1');
    expect(readdirSync(root).sort()).toEqual(['unit1', 'unit1.zip', 'v2.zip']);
  });
});
