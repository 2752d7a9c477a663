// The stand-in service of the program's own local runs (the demo and the development run): on the
// port that IVRA_STAND_IN_PORT names, else the usual one.

import { startStandInService, type StandInService } from './server';

export const DEFAULT_STAND_IN_PORT = 8787;

/** What a person reads when the port is taken, with the setting that moves the service. */
export const portTakenMessage = (port: number): string =>
  `The stand-in service cannot listen on port ${port}: another program uses it. ` +
  `Set IVRA_STAND_IN_PORT to a free port (for example IVRA_STAND_IN_PORT=${port + 1}).`;

/** Starts the service; a taken port ends the run with `portTakenMessage` instead of a stack. */
export async function startForLocalRun(
  env: NodeJS.ProcessEnv = process.env,
): Promise<StandInService> {
  const port = Number(env.IVRA_STAND_IN_PORT || DEFAULT_STAND_IN_PORT);
  try {
    return await startStandInService({ port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(portTakenMessage(port));
    process.exit(1);
  }
}
