// The summary's retry note: CI allows one retry, and every test that needed it must be named.
import { describe, expect, test } from 'vitest';
import { flakyFlows, flakyVitests, outcomesByFlow } from '../../../scripts/test_report.mjs';

/**
 * Only the fields read by the summary are given. The first flow sits inside a nested suite and the
 * second directly in its file's suite; suites without a nested list leave the key out altogether.
 */
const playwright = {
  suites: [
    {
      title: 'look/screens.spec.ts',
      specs: [],
      suites: [
        {
          title: 'main screens in he',
          specs: [
            {
              title: 'signed in: file viewer',
              file: 'look/screens.spec.ts',
              line: 12,
              tests: [{ status: 'flaky' }, { status: 'expected' }],
            },
          ],
        },
      ],
    },
    {
      title: 'plans/plan_screen.spec.ts',
      specs: [
        {
          title: 'edit recolours the pin',
          file: 'plans/plan_screen.spec.ts',
          line: 81,
          tests: [{ status: 'expected' }, { status: 'unexpected' }, { status: 'skipped' }],
        },
      ],
    },
  ],
};

// A flow's name is built from file, line, nested suite title and flow title. The title of the
// outermost suite repeats the file path and is left out of it.
describe('test reports', () => {
  test('a flow that passed on its retry is named with its place and its describe', () => {
    expect(flakyFlows(playwright)).toEqual([
      'look/screens.spec.ts:12 › main screens in he › signed in: file viewer',
    ]);
  });

  // The status alone cannot show a retry, because a test that passed on its second try also says
  // passed. The left-over failure message gives it away: "store closes" has none, and "store
  // fails" did not pass in the end.
  test('a Vitest test that passed with the errors of a failed try needed a retry', () => {
    const vitest = {
      testResults: [
        {
          name: '/repo/test/browser/a.test.ts',
          assertionResults: [
            { fullName: 'store opens', status: 'passed', failureMessages: ['Error: timed out'] },
            { fullName: 'store closes', status: 'passed', failureMessages: [] },
            { fullName: 'store fails', status: 'failed', failureMessages: ['Error: no'] },
          ],
        },
      ],
    };
    expect(flakyVitests(vitest)).toEqual(['/repo/test/browser/a.test.ts › store opens']);
  });

  // Each entry in tests is one run. A flaky run counts as failed although its retry passed, so
  // flaky plus expected gives one failed and one passed.
  test('repeated runs are counted per flow', () => {
    expect(Object.fromEntries(outcomesByFlow(playwright))).toEqual({
      'look/screens.spec.ts:12 › main screens in he › signed in: file viewer': {
        passed: 1,
        failed: 1,
        skipped: 0,
      },
      'plans/plan_screen.spec.ts:81 › edit recolours the pin': { passed: 1, failed: 1, skipped: 1 },
    });
  });
});
