// Builds the host and the bridge with esbuild, then the client pages and the reader page with
// Vite, into out/.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

export async function buildHostAndBridge() {
  rmSync('out/main', { recursive: true, force: true });
  rmSync('out/bridge', { recursive: true, force: true });
  await build({
    entryPoints: ['src/main/index.ts'],
    outfile: 'out/main/index.js',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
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
