// Runs the built client against the bundled stand-in service on loopback.
import { spawn } from 'node:child_process';
import { startStandInService } from '../tools/stand-in-service/server.ts';
import { TEACHER_PASSWORD, TEACHER_USERNAME } from '../tools/stand-in-service/sampleData.ts';

const port = Number(process.env.IVRA_STAND_IN_PORT ?? 8787);
const service = await startStandInService({ port });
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
host.on('exit', async (code) => {
  await service.close();
  process.exit(code ?? 0);
});
