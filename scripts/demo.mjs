// Runs the built client against the bundled stand-in service on loopback.
import { spawn } from 'node:child_process';
import { startForLocalRun } from '../tools/stand-in-service/localRun.ts';
import { TEACHER_PASSWORD, TEACHER_USERNAME } from '../tools/stand-in-service/sampleData.ts';

const service = await startForLocalRun();
console.log(`Stand-in service listening on ${service.origin}`);
console.log(
  `Sign in as ${TEACHER_USERNAME} with the password ${TEACHER_PASSWORD} (sample account).`,
);

const host = spawn(process.execPath, ['out/main/index.js'], {
  stdio: 'inherit',
  env: { IVRA_SERVER_ORIGIN: service.origin, ...process.env },
});
const stop = () => host.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Both signals only stop the host; the service closes here, once the host has gone. A host ended
// by a signal has a null code, reported as 0.
host.on('exit', async (code) => {
  await service.close();
  process.exit(code ?? 0);
});
