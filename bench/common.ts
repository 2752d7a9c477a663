// What the benchmarks share: timing, the reference tools, and the printed figures.

import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Figure {
  name: string;
  /** What was measured, already formatted. */
  figures: string[];
  /** Measured over reference, and the limit it must stay within (or above). */
  ratio?: { value: number; limit: number; atMost: boolean; of: string };
  /** Why the reference was skipped. */
  skipped?: string;
  /** Limits that do not compare with a reference. */
  checks?: Array<{ label: string; ok: boolean }>;
}

export async function timed<T>(task: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await task();
  return { ms: performance.now() - start, value };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** True when the command runs here; a fresh machine may lack curl or unzip. */
export function hasTool(command: string, versionArgs: string[]): boolean {
  const probe = spawnSync(command, versionArgs, { stdio: 'ignore' });
  return !probe.error;
}

export function scratchFolder(name: string): string {
  return mkdtempSync(path.join(tmpdir(), `ivra-bench-${name}-`));
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const mib = (bytes: number) => `${(bytes / (1 << 20)).toFixed(1)} MiB`;

/** Prints a benchmark's figures; false when it missed one of its limits. */
export function report(figure: Figure): boolean {
  console.log(`\n${figure.name}`);
  for (const line of figure.figures) console.log(`  ${line}`);
  let ok = true;
  for (const check of figure.checks ?? []) {
    console.log(`  ${check.label}: ${check.ok ? 'ok' : 'MISSED'}`);
    ok &&= check.ok;
  }
  if (figure.skipped) {
    console.log(`  reference skipped: ${figure.skipped}`);
  } else if (figure.ratio) {
    const { value, limit, atMost, of } = figure.ratio;
    const within = atMost ? value <= limit : value >= limit;
    const bound = `${atMost ? 'at most' : 'at least'} ${limit}`;
    console.log(`  ratio to ${of}: ${value.toFixed(2)} (${bound}): ${within ? 'ok' : 'MISSED'}`);
    ok &&= within;
  }
  return ok;
}

/** Samples the resident memory while the task runs and gives the peak above the start. */
export async function peakGrowth<T>(task: () => Promise<T>) {
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 10);
  try {
    const result = await timed(task);
    peak = Math.max(peak, process.memoryUsage.rss());
    return { ...result, growth: peak - before };
  } finally {
    clearInterval(sampler);
  }
}
