// Builds the host and the bridge with esbuild, then the client pages and the reader page with
// Vite, into out/.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

export async function buildHostAndBridge() {
  rmSync('out/main', { recursive: true, force: true });
  rmSync('out/bridge', { recursive: true, force: true });
  // The entry is small and starts the browser; what it imports later is a chunk of its own.
  await build({
    entryPoints: ['src/main/index.ts'],
    outdir: 'out/main',
    entryNames: '[name]',
    chunkNames: 'chunks/[name]-[hash]',
    splitting: true,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The packages are bundled too (one file read, no module resolution or export scan each);
    // the driver of the browser is loaded by `require` as it is, the database with its native part.
    external: ['playwright-core', 'better-sqlite3', 'systeminformation'],
    banner: {
      js: "import { createRequire as __hostRequire } from 'node:module'; const require = __hostRequire(import.meta.url);",
    },
    sourcemap: true,
    logLevel: 'warning',
  });
  await build({
    entryPoints: ['src/bridge/entry.ts'],
    outfile: 'out/bridge/bridge.js',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildHostAndBridge();
  if (process.argv.includes('--host-only')) {
    console.log('Built out/main and out/bridge.');
  } else {
    for (const config of ['vite.config.ts', 'vite.reader.config.ts']) {
      const result = spawnSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn'], {
        stdio: 'inherit',
      });
      if (result.status !== 0) process.exit(result.status ?? 1);
    }
    console.log('Built out/main, out/bridge, out/renderer and out/reader.');
  }
}
