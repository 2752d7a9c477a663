// How long an end-to-end wait lasts before it fails: the harness's waits and expect.poll alike.
export const WAIT_MS = 15_000;
