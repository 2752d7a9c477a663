// When the start reached each of its steps, in milliseconds since the process began. They are
// written with the line that says the program runs, so that the start-up bench can tell where the
// time goes.

export const START_STEPS = [
  'browser started',
  'host loaded',
  'browser taken over',
  'launcher page loaded',
] as const;
export type StartStep = (typeof START_STEPS)[number];

export class StartTimes {
  private readonly seen = new Map<StartStep, number>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  note(step: StartStep): void {
    if (!this.seen.has(step)) this.seen.set(step, Math.round(this.now()));
  }

  /** "(start: browser started at 98 ms, host loaded at 480 ms, …)" in the order of the steps. */
  text(): string {
    const parts = START_STEPS.filter((step) => this.seen.has(step)).map(
      (step) => `${step} at ${this.seen.get(step)} ms`,
    );
    return `(start: ${parts.join(', ')})`;
  }
}

/** The steps that a line of `StartTimes.text` names, with their times. */
export function readStartTimes(line: string): Partial<Record<StartStep, number>> {
  const times: Partial<Record<StartStep, number>> = {};
  for (const step of START_STEPS) {
    const match = new RegExp(`${step} at (\\d+) ms`).exec(line);
    if (match) times[step] = Number(match[1]);
  }
  return times;
}
