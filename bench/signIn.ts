// The online sign-in of the real program, headless against the stand-in service: from the click on
// LOGIN to the curriculum home drawn, with the host's verification of the tree on the way, for a
// teacher whose tree holds 20 contents and one whose tree holds 2,000, side by side in one run.

import type { Page } from 'playwright-core';
import {
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
  type ContentRecord,
  type SampleData,
  type TopicRecord,
} from '../tools/stand-in-service/sampleData';
import { startStandInService, type StandInService } from '../tools/stand-in-service/server';
import { newInstallation, Program, type Installation } from '../test/e2e/harness';
import { loginButton, openMainWindow, reloadSignInScreen } from '../test/e2e/session';
import { median, ms, type Figure } from './common';

const SMALL = 20;
const LARGE = 2000;
const SUBJECTS = 2;
const RUNS = 7;
const TYPES = ['PDF', 'VIDEO', 'IMAGE', 'EPUB', 'HTML', 'AUDIO'] as const;

/** The sample teacher's subjects refilled with `total` contents, a tenth of them books. */
function treeOf(total: number) {
  return (data: SampleData) => {
    const perTopic = Math.min(50, total / SUBJECTS);
    const topicsPerSubject = total / SUBJECTS / perTopic;
    for (const [s, subject] of data.teacherData[0].subjects.slice(0, SUBJECTS).entries()) {
      const topics: TopicRecord[] = [];
      for (let t = 0; t < topicsPerSubject; t++) {
        const contents: ContentRecord[] = [];
        for (let c = 0; c < perTopic; c++) {
          const type = TYPES[c % TYPES.length];
          const file =
            type === 'HTML' ? `html/s${s}/t${t}/p${c}/index.html` : `media/s${s}/t${t}/c${c}`;
          contents.push({
            id: 100_000 + s * 10_000 + t * 100 + c,
            title: `Content ${s}.${t}.${c}`,
            type,
            content: data.mediaLink(file),
            is_additional_resource: c % 10 !== 0,
            notes: null,
            display_type: null,
            content_notes: [],
            versions: [],
          });
        }
        topics.push({ id: 90_000 + s * 100 + t, name: `Topic ${t}`, contents, child_topics: [] });
      }
      subject.topics = topics;
    }
  };
}

interface Rig {
  contents: number;
  service: StandInService;
  installation: Installation;
  program: Program;
  main: Page;
  loginUrl: string;
}

async function rig(contents: number): Promise<Rig> {
  const service = await startStandInService({ adjustData: treeOf(contents) });
  const installation = await newInstallation();
  const program = await Program.start({ service, installation });
  const { main, loginUrl } = await openMainWindow(program);
  await main.setViewportSize({ width: 1440, height: 900 });
  return { contents, service, installation, program, main, loginUrl };
}

/** One sign-in on a fresh sign-in screen: milliseconds from the click to the home drawn. */
async function signInOnce({ service, main, loginUrl }: Rig): Promise<number> {
  service.reset();
  await reloadSignInScreen(main, loginUrl);
  await main.locator('input[name="username"]').fill(TEACHER_USERNAME);
  await main.locator('input[name="password"]').fill(TEACHER_PASSWORD);
  const start = performance.now();
  await loginButton(main).click();
  await main.getByTestId('books-section').getByRole('button').first().waitFor({ timeout: 60_000 });
  const spent = performance.now() - start;
  if (!main.url().includes('#/dashboard/subjects'))
    throw new Error('The sign-in did not end home.');
  return spent;
}

export async function benchSignIn(): Promise<Figure> {
  const rigs = [await rig(SMALL), await rig(LARGE)];
  try {
    const runs = new Map<number, number[]>(rigs.map((r) => [r.contents, []]));
    for (const r of rigs) await signInOnce(r);
    // Taken in turns, so that both trees meet the same load of a shared machine.
    for (let run = 0; run < RUNS; run++) {
      for (const r of rigs) runs.get(r.contents)!.push(await signInOnce(r));
    }
    const small = median(runs.get(SMALL)!);
    const large = median(runs.get(LARGE)!);
    return {
      name: 'Online sign-in: the click on LOGIN to the curriculum home drawn',
      figures: [
        `tree of ${SMALL} contents: ${ms(small)} (median of ${RUNS})`,
        `tree of ${LARGE} contents: ${ms(large)} (median of ${RUNS})`,
      ],
      ratio: { value: large / small, limit: 2, atMost: true, of: `the tree of ${SMALL}` },
    };
  } finally {
    for (const r of rigs) {
      await r.program.stop();
      await r.service.close();
      await r.installation.remove();
    }
  }
}
