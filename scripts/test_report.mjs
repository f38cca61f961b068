// Reads the test reports: which tests needed a retry, and each flow's outcomes over repeated runs.

/** Every test of a Playwright JSON report, with its spec's place and its full title. */
function* playwrightTests(report) {
  function* walk(suite, titles) {
    const here = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        yield { name: `${spec.file}:${spec.line} › ${[...here, spec.title].join(' › ')}`, test };
      }
    }
    for (const child of suite.suites ?? []) yield* walk(child, here);
  }
  for (const suite of report.suites ?? []) yield* walk(suite, []);
}

/** The flows that failed first and then passed on a retry (Playwright's "flaky"), once each. */
export function flakyFlows(report) {
  const names = new Set();
  for (const { name, test } of playwrightTests(report)) if (test.status === 'flaky') names.add(name);
  return [...names];
}

/**
 * The Vitest tests that passed after failing: Vitest keeps the errors of the failed tries on a test
 * that then passes, so a passed test with errors needed a retry.
 */
export function flakyVitests(report) {
  const names = [];
  for (const file of report.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'passed' && (t.failureMessages ?? []).length > 0)
        names.push(`${file.name} › ${t.fullName}`);
    }
  }
  return names;
}

/** Each flow's runs in a Playwright report (repeats counted apart): passed and failed, by name. */
export function outcomesByFlow(report) {
  const byFlow = new Map();
  for (const { name, test } of playwrightTests(report)) {
    const counts = byFlow.get(name) ?? { passed: 0, failed: 0, skipped: 0 };
    if (test.status === 'expected') counts.passed++;
    else if (test.status === 'skipped') counts.skipped++;
    else counts.failed++;
    byFlow.set(name, counts);
  }
  return byFlow;
}
