/*
 * Runs small CommonJS scripts from a temporary folder through the code cache and checks what they
 * return, what is stored and what is reused. A test installs the cache, loads scripts as if the
 * program had just started, and may save and install again to play a later start. The folders and
 * the installed cache are shared variables, made anew before a test and undone after it, because
 * installing replaces the compile method of Node's own module loader.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installCodeCache, type CodeCache } from './codeCache';

let base: string;
let root: string;
let folder: string;
let cache: CodeCache | null = null;
const load = createRequire(import.meta.url);

/** Loads the script afresh, as a new start of the program would. */
function fresh(file: string): unknown {
  // Dropping index.js alone would not do: part.js would still come from the require cache and
  // never reach the compile step again.
  for (const name of Object.keys(load.cache)) if (name.startsWith(base)) delete load.cache[name];
  return load(file);
}

function install(): CodeCache {
  // Uninstalling comes first, or the new cache would take the old one's replacement for Node's own
  // compile method and later put that back.
  cache?.uninstall();
  cache = installCodeCache(folder, [root]);
  return cache;
}

beforeEach(() => {
  base = mkdtempSync(path.join(tmpdir(), 'ivra-code-cache-'));
  root = path.join(base, 'driver');
  folder = path.join(base, 'cache', 'code');
  mkdirSync(root);
  writeFileSync(path.join(base, 'outside.js'), 'module.exports = { where: __dirname };');
  writeFileSync(
    path.join(root, 'index.js'),
    "const part = require('./part'); module.exports = { answer: part.value * 2, file: __filename, dynamic: () => import('node:path') };",
  );
  writeFileSync(path.join(root, 'part.js'), 'exports.value = 21;');
});

afterEach(() => {
  cache?.uninstall();
  cache = null;
  rmSync(base, { recursive: true, force: true });
});

describe('the code cache', () => {
  it('loads the scripts as Node would, keeps their code, and takes it on the next start', async () => {
    const first = install();
    const loaded = fresh(path.join(root, 'index.js')) as {
      answer: number;
      file: string;
      dynamic: () => Promise<typeof path>;
    };
    expect(loaded.answer).toBe(42);
    expect(loaded.file).toBe(path.join(root, 'index.js'));
    // A dynamic import inside a vm.Script rejects unless the script was compiled with a loader for
    // it, so this covers that option.
    expect((await loaded.dynamic()).join('a', 'b')).toBe(path.join('a', 'b'));
    expect(first.used).toEqual([]);
    first.save();
    const entries = readdirSync(folder);
    // One entry each for index.js and part.js; a temporary file left without its rename would make
    // it more.
    expect(entries).toHaveLength(2);
    if (process.platform !== 'win32') {
      for (const entry of entries)
        expect(statSync(path.join(folder, entry)).mode & 0o777).toBe(0o600);
    }

    const second = install();
    expect((fresh(path.join(root, 'index.js')) as { answer: number }).answer).toBe(42);
    expect([...second.used].sort()).toEqual(
      [path.join(root, 'index.js'), path.join(root, 'part.js')].sort(),
    );
  });

  it('never gives a changed script the code of its old text, and keeps one entry per script', () => {
    install();
    fresh(path.join(root, 'index.js'));
    cache?.save();
    // The path stays and the text changes, so the digest of the text names an entry that does not
    // exist yet: part.js is compiled anew and gives 50 * 2 = 100.
    writeFileSync(path.join(root, 'part.js'), 'exports.value = 50;');

    const next = install();
    expect((fresh(path.join(root, 'index.js')) as { answer: number }).answer).toBe(100);
    expect(next.used).toEqual([path.join(root, 'index.js')]);
    next.save();
    // The new entry of part.js shares its path prefix with the old one, which save removes;
    // otherwise there would be three.
    expect(readdirSync(folder)).toHaveLength(2);
  });

  it('leaves scripts outside its folders and a cache folder it cannot write to Node', () => {
    // With a plain file named "cache", the folder "cache/code" can be neither read nor made, so
    // loading finds no entries and save gives up quietly.
    writeFileSync(path.join(base, 'cache'), 'a file where the folder should be');
    const only = install();
    expect((fresh(path.join(base, 'outside.js')) as { where: string }).where).toBe(base);
    expect((fresh(path.join(root, 'index.js')) as { answer: number }).answer).toBe(42);
    expect(() => only.save()).not.toThrow();
    expect(only.used).toEqual([]);
  });
});
