// A development run: the pages from Vite's development server, the host and bridge built once, the
// stand-in service on loopback unless IVRA_SERVER_ORIGIN names a server.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { buildHostAndBridge } from './build.mjs';
import { startForLocalRun } from '../tools/stand-in-service/localRun.ts';

await buildHostAndBridge();
const vite = await createServer({ configFile: 'vite.config.ts' });
await vite.listen();
const devServerUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`Pages served from ${devServerUrl}`);

let service = null;
if (!process.env.IVRA_SERVER_ORIGIN) {
  service = await startForLocalRun();
  console.log(`Stand-in service listening on ${service.origin}`);
}

const host = spawn(process.execPath, ['out/main/index.js'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    IVRA_DEV_SERVER_URL: devServerUrl,
    ...(service ? { IVRA_SERVER_ORIGIN: service.origin } : {}),
  },
});
const stop = () => host.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
host.on('exit', async (code) => {
  await vite.close();
  await service?.close();
  process.exit(code ?? 0);
});
