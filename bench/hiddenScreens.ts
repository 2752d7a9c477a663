// What the five hidden screens cost the main window's first screen. Every window of the client page
// starts all six screens; a copy of the build whose page holds only the main window's root shows
// the same main window without them. Both programs run side by side, and each start of the main
// window's page is timed in the page: to its first contentful paint, and to its sign-in form.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { roots, windowKeys } from '../src/renderer/src/lib/windowRoots';
import { startStandInService } from '../tools/stand-in-service/server';
import {
  HOST_ENTRY,
  newInstallation,
  Program,
  until,
  type Installation,
} from '../test/e2e/harness';
import { loginButton, openMainWindow } from '../test/e2e/session';
import { median, ms, type Figure } from './common';

const RUNS = 9;
const OUT = path.resolve(path.dirname(HOST_ENTRY), '..');

/**
 * A copy of the build whose client page holds only the main window's root. It lives inside the
 * project's output folder, so that the copied host still finds the project's packages.
 */
function mainOnlyBuild(): { entry: string; remove(): void } {
  const base = mkdtempSync(path.join(OUT, 'bench-main-only-'));
  for (const part of ['main', 'bridge', 'renderer', 'reader']) {
    cpSync(path.join(OUT, part), path.join(base, part), { recursive: true });
  }
  const page = path.join(base, 'renderer', 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const key of windowKeys) {
    if (key === 'main') continue;
    const element = `<div id="${roots[key]}"></div>`;
    if (!html.includes(element)) throw new Error(`The page has no ${element}.`);
    html = html.replace(element, '');
  }
  writeFileSync(page, html);
  return {
    entry: path.join(base, 'main', 'index.js'),
    remove: () => rmSync(base, { recursive: true, force: true }),
  };
}

// Runs in the page before its own scripts: notes when the sign-in form's button first exists.
const NOTE_SIGN_IN_FORM = `
new MutationObserver((_, observer) => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'LOGIN');
  if (!button) return;
  window.__signInFormAt = performance.now();
  observer.disconnect();
}).observe(document, { childList: true, subtree: true });
`;

interface Start {
  paint: number;
  form: number;
}

/** One start of the main window's page, timed from its navigation in the page itself. */
async function startOnce(main: Page): Promise<Start> {
  await main.reload();
  await loginButton(main).waitFor({ timeout: 30_000 });
  return until(
    () =>
      main.evaluate(() => {
        const form = (window as unknown as { __signInFormAt?: number }).__signInFormAt;
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        return form !== undefined && paint !== undefined ? { paint, form } : null;
      }),
    'the timings of the start',
  );
}

interface Variant {
  label: string;
  installation: Installation;
  program: Program;
  main: Page;
  starts: Start[];
}

export async function benchHiddenScreens(): Promise<Figure> {
  const service = await startStandInService();
  const lean = mainOnlyBuild();
  const variants: Variant[] = [];
  try {
    for (const [label, hostEntry] of [
      ['with the five hidden screens', HOST_ENTRY],
      ['the main screen alone', lean.entry],
    ] as const) {
      const installation = await newInstallation();
      const program = await Program.start({ service, installation, hostEntry });
      const { main } = await openMainWindow(program);
      await main.addInitScript(NOTE_SIGN_IN_FORM);
      variants.push({ label, installation, program, main, starts: [] });
    }
    for (const v of variants) await startOnce(v.main);
    for (let run = 0; run < RUNS; run++) {
      for (const v of variants) v.starts.push(await startOnce(v.main));
    }
    const figures = variants.map((v) => ({
      label: v.label,
      paint: median(v.starts.map((s) => s.paint)),
      form: median(v.starts.map((s) => s.form)),
    }));
    const [all, alone] = figures;
    return {
      name: "The main window's first screen, and what the five hidden screens cost it",
      figures: [
        ...figures.map(
          (f) =>
            `${f.label}: first contentful paint ${ms(f.paint)}, sign-in form ${ms(f.form)} (medians of ${RUNS})`,
        ),
        `cost of the hidden screens: ${ms(all.paint - alone.paint)} to the first paint, ${ms(all.form - alone.form)} to the sign-in form`,
      ],
    };
  } finally {
    for (const v of variants) {
      await v.program.stop();
      await v.installation.remove();
    }
    await service.close();
    lean.remove();
  }
}
