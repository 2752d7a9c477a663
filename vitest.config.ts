import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { WAIT_MS } from './test/e2e/waitTime';

// Tests of local calendar days run under a zone west and a zone east of UTC, where a day read or
// written in UTC by mistake lands on the wrong date.
const dateTests = [
  'src/renderer/src/themes/ivra/components/dashboard/timeline/**/*.test.{ts,tsx}',
  'src/renderer/src/themes/ivra/components/dashboard/subjects/Notes.test.tsx',
];
const timeZones = { 'renderer-west': 'America/Los_Angeles', 'renderer-east': 'Pacific/Kiritimati' };
// Publishing sends local date-times as UTC: its tests run in India's zone, half an hour off the
// hour, where a time read or written in the wrong zone shows in the minutes too.
const publishTests = [
  'src/renderer/src/themes/ivra/components/dashboard/assessments/teacherAssessments/publishRules.test.ts',
  'src/renderer/src/themes/ivra/components/dashboard/assessments/teacherAssessments/SubjectiveSaveandPushModal.test.tsx',
];

// Each end-to-end suite starts its own stand-in service, program, ports and folders, so suites run
// side by side: a few at a time, as each drives a browser, and after the unit tests.
const E2E_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      '@': resolve(import.meta.dirname, 'src/renderer/src'),
      '@common': resolve(import.meta.dirname, 'src/common'),
      '@bridge': resolve(import.meta.dirname, 'src/bridge'),
    },
  },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/main/**/*.test.ts',
            'src/common/**/*.test.ts',
            'src/bridge/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'renderer',
          include: ['src/renderer/**/*.test.{ts,tsx}'],
          exclude: [...dateTests, ...publishTests],
          environment: 'jsdom',
        },
      },
      ...Object.entries(timeZones).map(([name, TZ]) => ({
        extends: true as const,
        test: {
          name,
          include: dateTests,
          environment: 'jsdom',
          env: { TZ },
          setupFiles: ['src/renderer/src/lib/testing/timeZoneGuard.ts'],
        },
      })),
      {
        extends: true,
        test: {
          name: 'renderer-kolkata',
          include: publishTests,
          environment: 'jsdom',
          env: { TZ: 'Asia/Kolkata' },
          setupFiles: ['src/renderer/src/lib/testing/timeZoneGuard.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['test/e2e/failureReport.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          expect: { poll: { timeout: WAIT_MS } },
          maxWorkers: E2E_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
