// Builds the host and the bridge with esbuild, then the client pages and the reader page with
// Vite, into out/.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

export async function buildHostAndBridge() {
  rmSync('out/main', { recursive: true, force: true });
  rmSync('out/bridge', { recursive: true, force: true });
  const host = {
    bundle: true,
    platform: 'node',
    target: 'node20',
    // The packages are bundled too (one file read, no module resolution or export scan each);
    // the driver of the browser is loaded by `require` as it is, the database with its native part.
    external: ['playwright-core', 'better-sqlite3', 'systeminformation'],
    sourcemap: true,
    logLevel: 'warning',
  };
  // The entry is small and starts the browser.
  await build({
    ...host,
    entryPoints: ['src/main/index.ts'],
    outfile: 'out/main/index.js',
    format: 'esm',
    banner: {
      js: "import { createRequire as __hostRequire } from 'node:module'; const require = __hostRequire(import.meta.url);",
    },
  });
  // The rest of the host is CommonJS, which the entry loads with its compiled code kept (Node
  // keeps none of an ES module's).
  await build({
    ...host,
    entryPoints: ['src/main/host.ts'],
    outfile: 'out/main/host.cjs',
    format: 'cjs',
    define: { 'import.meta.url': '__hostScriptUrl' },
    banner: { js: "const __hostScriptUrl = require('node:url').pathToFileURL(__filename).href;" },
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
