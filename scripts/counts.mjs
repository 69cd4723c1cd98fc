// Test counts from the runners' JSON reports.

/** Vitest's JSON report: tests by state, plus one failure per test file that did not run. */
export function vitestCounts(report) {
  let failedFiles = 0;
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length;
    if (file.status === 'failed' && failedTests === 0) failedFiles++;
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + failedFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Playwright's JSON report: expected and flaky pass, unexpected fail; errors outside tests fail once. */
export function playwrightCounts(report) {
  const s = report.stats ?? {};
  const errors = (report.errors ?? []).length;
  return {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + (errors > 0 && !s.unexpected ? 1 : 0),
    skipped: s.skipped ?? 0,
  };
}
