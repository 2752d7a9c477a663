import { parseArgs } from 'node:util';
import {
  STUDENT_PASSWORD,
  STUDENT_USERNAME,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from './sampleData';
import { DEFAULT_STAND_IN_PORT } from './localRun';
import { startStandInService } from './server';
import { errorText } from '../../src/common/errorText';

/** The port from "--port N", else from IVRA_STAND_IN_PORT, else the default. */
function choosePort(args: string[], env: NodeJS.ProcessEnv): number {
  const { values } = parseArgs({ args, options: { port: { type: 'string' } } });
  const text = values.port ?? env.IVRA_STAND_IN_PORT;
  if (text === undefined || text === '') return DEFAULT_STAND_IN_PORT;
  const port = Number(text);
  // Number alone would accept text such as "1e3" or "0x50", so the pattern admits digits only. "0"
  // and "65535" pass, "65536" is refused.
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Invalid port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const service = await startStandInService({
    port: choosePort(process.argv.slice(2), process.env),
  });
  console.log(`Stand-in service listening on ${service.origin}`);
  // Sample accounts of this fake service, printed so that a person can sign in with them.
  console.log(`  teacher: ${TEACHER_USERNAME} / ${TEACHER_PASSWORD}`);
  console.log(`  student: ${STUDENT_USERNAME} / ${STUDENT_PASSWORD}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second signal does not wait
    stopping = true;
    console.log(`Stand-in service stopping (${signal})`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stand-in service: close failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Stand-in service could not start: ${errorText(error)}`);
  process.exit(1);
});
