// The one guard for paths built from outside input (server links, media paths, archive entries,
// names from a directory listing, arguments of host requests). Callers decode their input once;
// this module refuses parent-folder, absolute and drive segments and anything that would resolve
// outside the folder the path belongs to.

import path from 'node:path';
import { sameName } from '@common/caseFold';

/** A path from outside input that was not let through; the message names the input. */
export class PathRefusedError extends Error {
  constructor(
    readonly input: string,
    reason: string,
  ) {
    super(`Refused path "${input}": ${reason}`);
    this.name = 'PathRefusedError';
  }
}

const DRIVE = /^[a-zA-Z]:/;
const SEPARATORS = /[\\/]+/;

/**
 * The segments of a relative path written with "/" or "\" (both count as separators on every
 * system, so a path means the same wherever it was written). Empty and "." segments drop out;
 * "..", a drive ("C:"), a leading separator, a NUL character or nothing at all is refused.
 */
export function safeSegments(relative: string): string[] {
  if (typeof relative !== 'string') throw new PathRefusedError(String(relative), 'not a text');
  if (relative.includes('\0')) throw new PathRefusedError(relative, 'it holds a NUL character');
  if (/^[\\/]/.test(relative)) throw new PathRefusedError(relative, 'it is absolute');
  const segments = relative
    .split(SEPARATORS)
    .filter((segment) => segment !== '' && segment !== '.');
  for (const segment of segments) {
    if (segment === '..') throw new PathRefusedError(relative, 'it leads to a parent folder');
    if (DRIVE.test(segment)) throw new PathRefusedError(relative, 'it names a drive');
  }
  if (segments.length === 0) throw new PathRefusedError(relative, 'it names nothing');
  return segments;
}

/** True when `candidate` lies strictly inside `root` once both are resolved. */
export function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(path.resolve(root), path.resolve(candidate));
  const leaves = relative === '..' || relative.startsWith(`..${path.sep}`);
  return relative !== '' && !leaves && !path.isAbsolute(relative);
}

const resolvedRoots = new Map<string, string>();

/** `root` resolved; absolute roots are remembered, since a verification confines thousands. */
function resolvedRoot(root: string): string {
  if (!path.isAbsolute(root)) return path.resolve(root);
  let resolved = resolvedRoots.get(root);
  if (resolved === undefined) {
    if (resolvedRoots.size >= 256) resolvedRoots.clear();
    resolved = path.resolve(root);
    resolvedRoots.set(root, resolved);
  }
  return resolved;
}

/** The resolved root joined with segments that have passed `safeSegments`. */
function joinBelow(root: string, segments: string[]): string {
  const base = resolvedRoot(root);
  // Segments without separators, parent segments or drives cannot lead out of the root.
  return (base.endsWith(path.sep) ? base : base + path.sep) + segments.join(path.sep);
}

/** `root` joined with a relative path from outside input; refused unless it stays inside `root`. */
export function confine(root: string, relative: string): string {
  return joinBelow(root, safeSegments(relative));
}

/** One file or folder name directly inside `root`: a name with a separator in it is refused. */
export function confineName(root: string, name: string): string {
  const segments = safeSegments(name);
  if (segments.length !== 1 || segments[0] !== name) {
    throw new PathRefusedError(name, 'it is not a plain name');
  }
  return joinBelow(root, segments);
}

/**
 * An absolute path from outside input that must be `root` itself (when `allowRoot`) or lie inside
 * it. The part after `root` is checked segment by segment, so "\" counts as a separator there too.
 */
export function confineAbsolute(
  root: string,
  candidate: string,
  options: { allowRoot?: boolean } = {},
): string {
  if (typeof candidate !== 'string') throw new PathRefusedError(String(candidate), 'not a text');
  if (candidate.includes('\0')) throw new PathRefusedError(candidate, 'it holds a NUL character');
  const rootText = slashed(resolvedRoot(root)).replace(/\/$/, '');
  const text = slashed(candidate);
  if (!sameName(text.slice(0, rootText.length), rootText, process.platform)) {
    throw new PathRefusedError(candidate, 'it lies outside its folder');
  }
  const rest = text.slice(rootText.length);
  if (rest === '' || rest === '/') {
    if (options.allowRoot) return resolvedRoot(root);
    throw new PathRefusedError(candidate, 'it names the folder itself');
  }
  if (!rest.startsWith('/')) throw new PathRefusedError(candidate, 'it lies outside its folder');
  return confine(root, rest.slice(1));
}

/** Every run of separators as one "/". */
function slashed(text: string): string {
  return text.replace(/[\\/]+/g, '/');
}
