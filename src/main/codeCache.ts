// Compiled code of the biggest scripts the host loads at start (the browser driver: some 7 MB of
// CommonJS; the host's own bundle, 1.5 MB), kept in the user-data folder so that a later start takes the compiled code instead of
// compiling them again; Node 20 keeps no such cache of its own. An entry is named after the digest
// of its script's text, so a changed script never meets old code, and V8 refuses data that another
// version of itself or other flags made: the script is then compiled as usual.

import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { PRIVATE_FILE_MODE, makePrivateFolder } from './fs/privateFiles';

type Compile = (this: NodeJS.Module, content: string, filename: string) => unknown;
interface ModuleInternals {
  prototype: { _compile: Compile };
  wrap(script: string): string;
}
const internals = Module as unknown as ModuleInternals;

export interface CodeCache {
  /** The scripts whose compiled code came from the cache. */
  readonly used: readonly string[];
  /** Writes the compiled code of the scripts that had none; what cannot be written is skipped. */
  save(): void;
  /** Hands compiling back to Node (tests). */
  uninstall(): void;
}

const digest = (text: string) => createHash('sha1').update(text).digest('hex');

/** Where a script's compiled code is kept: one entry per script path, named by its text too. */
function entryOf(folder: string, filename: string, text: string) {
  const prefix = `${digest(filename).slice(0, 16)}-`;
  return { prefix, file: path.join(folder, `${prefix}${digest(text)}.bin`) };
}

/**
 * From now on, the CommonJS scripts below `roots` are compiled with the code kept in `folder`.
 * A script loads exactly as Node would load it; only its compiling is skipped where code is kept.
 */
export function installCodeCache(folder: string, roots: readonly string[]): CodeCache {
  const original = internals.prototype._compile;
  const used: string[] = [];
  const toSave: Array<{ script: vm.Script; file: string; prefix: string }> = [];
  const inRoots = (filename: string) =>
    roots.some((root) => filename.startsWith(`${root}${path.sep}`));

  internals.prototype._compile = function compile(this: NodeJS.Module, content, filename) {
    if (!inRoots(filename)) return original.call(this, content, filename);
    const { file, prefix } = entryOf(folder, filename, content);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      cachedData = undefined;
    }
    const script = new vm.Script(internals.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) used.push(filename);
    else toSave.push({ script, file, prefix });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (
      ...args: unknown[]
    ) => unknown;
    return wrapper.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      path.dirname(filename),
    );
  };

  return {
    used,
    save() {
      if (toSave.length === 0) return;
      try {
        makePrivateFolder(folder);
        const kept = readdirSync(folder);
        for (const { script, file, prefix } of toSave.splice(0)) {
          // The code of the functions that have run so far is in it, not only the top level.
          const temporary = `${file}.${process.pid}.tmp`;
          writeFileSync(temporary, script.createCachedData(), { mode: PRIVATE_FILE_MODE });
          renameSync(temporary, file);
          for (const name of kept) {
            const other = path.join(folder, name);
            if (name.startsWith(prefix) && other !== file) rmSync(other, { force: true });
          }
        }
      } catch {
        // the next start compiles the scripts again
      }
    },
    uninstall() {
      internals.prototype._compile = original;
    },
  };
}
