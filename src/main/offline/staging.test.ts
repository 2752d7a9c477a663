/*
 * Stages packages from a fresh download folder into a fresh temporary one and checks both the
 * answered address and what lies on disk. Each staging first clears the staging folder and then
 * copies, so the clean-up tests cover the step that decides what remains beside a new package.
 * Those tests replace remove, access or sleep with fakes, which produces busy entries and retries
 * without real locks or waiting.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { privateTempName } from '../media/privateTemp';
import { freshDownloadRoot } from './fixtureServer';
import { localFileUrl } from './layout';
import { cleanTempFolder, createStager, stagingFolderIn, type CleanDeps } from './staging';

let base: string;
let temp: string;
beforeEach(() => {
  base = freshDownloadRoot();
  temp = mkdtempSync(path.join(tmpdir(), 'ivra-staging-'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Writes a package below the download folder, creating parent folders so that names like js/app.js
 * work. Files from an earlier call for the same folder stay in place.
 */
const packageAt = (relative: string, files: Record<string, string>) => {
  const folder = path.join(base, ...relative.split('/'));
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), data);
  }
  return folder;
};
/**
 * Called inside the tests, since temp changes before each one.
 */
const stagingFolder = () => stagingFolderIn(temp);

describe('staging a package', () => {
  it('copies the package folder into temp_files and answers its index.html', async () => {
    const folder = packageAt('html/unit1', { 'index.html': 'page', 'js/app.js': 'run()' });
    const stage = createStager(stagingFolder);
    const answer = await stage(localFileUrl(path.join(folder, 'index.html')));
    const staging = await stagingFolder();
    expect(staging).toBe(path.join(temp, privateTempName(), 'temp_files'));
    expect(answer).toBe(`${localFileUrl(path.join(staging, 'unit1'))}/index.html`);
    expect(readFileSync(path.join(staging, 'unit1', 'js', 'app.js'), 'utf8')).toBe('run()');
    // The source must survive: staging copies, although its error text speaks of moving.
    expect(existsSync(path.join(folder, 'index.html'))).toBe(true);
  });

  it('takes a folder path as well', async () => {
    const folder = packageAt('html/unit2', { 'index.html': 'page' });
    await expect(createStager(stagingFolder)(folder)).resolves.toMatch(/unit2\/index\.html$/);
  });

  it('keeps only the package staged last, and replaces a package staged again', async () => {
    const one = packageAt('html/one', { 'index.html': '1', 'old.js': 'stale' });
    const two = packageAt('html/two', { 'index.html': '2' });
    const stage = createStager(stagingFolder);
    await stage(one);
    await stage(two);
    const staging = await stagingFolder();
    expect(readdirSync(staging)).toEqual(['two']);
    // Changes the source between two stagings, so the last one must show the package as it is now,
    // without old.js.
    await rm(path.join(one, 'old.js'));
    await stage(one);
    expect(readdirSync(staging)).toEqual(['one']);
    expect(readdirSync(path.join(staging, 'one'))).toEqual(['index.html']);
  });

  it('stages two packages asked for at once one after the other', async () => {
    const one = packageAt('html/one', { 'index.html': '1' });
    const two = packageAt('html/two', { 'index.html': '2' });
    const stage = createStager(stagingFolder);
    // Both calls are made before either has finished. Run in order, the second clears away "one"
    // before copying "two"; if they overlapped, the copy of "one" could land after that clean-up.
    const answers = await Promise.all([stage(one), stage(two)]);
    expect(answers[1]).toMatch(/two\/index\.html$/);
    expect(readdirSync(await stagingFolder())).toEqual(['two']);
  });

  // toThrow with a string looks for a part of the message, so the second case can leave out the
  // path.
  it.each([
    [
      'a missing package',
      () => `${localFileUrl(path.join(base, 'html', 'gone'))}/index.html`,
      () => `Directory not found: ${path.join(base, 'html', 'gone')}`,
    ],
    [
      'a file',
      () => packageAt('html', { 'page.html': 'x' }) + '/page.html',
      () => 'Directory not found: ',
    ],
  ])('fails for %s with "Moving directory failed: "', async (_case, argument, message) => {
    const stage = createStager(stagingFolder);
    await expect(stage(argument())).rejects.toThrow(`Moving directory failed: ${message()}`);
  });

  // The parent segments climb out of the download folder, and the bare index.html would make the
  // whole download folder the package. Both have to be refused just like a foreign or a relative
  // path.
  it.each([
    ['a folder in no download folder', () => 'file:///etc/index.html'],
    ['a parent segment', () => `${localFileUrl(base)}/html/../../../etc/index.html`],
    ['the download folder itself', () => `${localFileUrl(base)}/index.html`],
    ['a relative path', () => 'IVRALMS/html/unit1'],
  ])('refuses %s and copies nothing', async (_case, argument) => {
    const stage = createStager(stagingFolder);
    await expect(stage(argument())).rejects.toThrow('Moving directory failed: Refused path');
    // The staging folder is still absent, so the refusal comes before anything is created or
    // cleared.
    expect(existsSync(await stagingFolder())).toBe(false);
  });
});

describe('the clean-up of the staging folder', () => {
  function folderWith(names: string[]) {
    const folder = mkdtempSync(path.join(tmpdir(), 'ivra-clean-'));
    for (const name of names) writeFileSync(path.join(folder, name), name);
    return folder;
  }

  it('retries a busy entry three times, 100 ms apart, then skips it', async () => {
    const folder = folderWith(['busy.js', 'free.js']);
    const sleeps: number[] = [];
    const deps: CleanDeps = {
      remove: async (entry) => {
        // Only busy.js fails; free.js shows that one stuck entry does not end the clean-up.
        if (entry.endsWith('busy.js')) throw new Error('EBUSY');
        await rm(entry);
      },
      // Records the delay instead of waiting; void discards the length that push returns.
      sleep: async (ms) => void sleeps.push(ms),
    };
    await cleanTempFolder(folder, deps);
    expect(readdirSync(folder)).toEqual(['busy.js']);
    // One sleep for each retry, while the number in the warnings counts down from 3 to 1.
    expect(sleeps).toEqual([100, 100, 100]);
    const busy = path.join(folder, 'busy.js');
    expect(console.warn).toHaveBeenCalledWith('Retrying deletion for:', busy, 3);
    expect(console.warn).toHaveBeenCalledWith('Retrying deletion for:', busy, 1);
    expect(console.warn).toHaveBeenCalledWith('Entry is busy or locked, skipping:', busy);
  });

  it('removes an entry that frees up during the retries', async () => {
    const folder = folderWith(['slow.js']);
    // The check happens before the decrement, so access fails at 2 and 1 and passes at 0, within
    // the three retries. No remove is given, so the default one really deletes the file.
    let refusals = 2;
    await cleanTempFolder(folder, {
      access: async () => {
        if (refusals-- > 0) throw new Error('EACCES');
      },
      sleep: async () => undefined,
    });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('still stages when an entry stays locked', async () => {
    // Puts the locked entry in place before the first staging, so the clean-up meets it.
    const staging = await stagingFolder();
    mkdirSync(staging, { recursive: true });
    writeFileSync(path.join(staging, 'locked.bin'), 'x');
    const folder = packageAt('html/unit1', { 'index.html': 'page' });
    const stage = createStager(stagingFolder, {
      remove: async (entry) => {
        if (entry.endsWith('locked.bin')) throw new Error('EBUSY');
        await rm(entry, { recursive: true });
      },
      sleep: async () => undefined,
    });
    await expect(stage(folder)).resolves.toMatch(/unit1\/index\.html$/);
    // A locked leftover may stay beside the new package; clearing is best effort and does not stop
    // the copy.
    expect(readdirSync(staging).sort()).toEqual(['locked.bin', 'unit1']);
  });
});
