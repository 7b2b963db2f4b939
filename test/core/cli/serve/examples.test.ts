/*
 * Has promtool check the example scrape config and alert rules and run the alerts' unit tests, so
 * an example that Prometheus would reject fails here.
 */
import { join } from 'node:path';

import { promtool } from '../../../support/prometheus';

const EXAMPLES = join(__dirname, '../../../../examples');

describe('the Prometheus examples', () => {
  it.each([
    ['the scrape config', ['check', 'config', join(EXAMPLES, 'prometheus.yml')]],
    ['the alert rules', ['check', 'rules', join(EXAMPLES, 'alerts.yml')]],
    ["the alerts' unit tests", ['test', 'rules', join(EXAMPLES, 'alerts.test.yml')]],
  ])('promtool passes %s', (_what, args) => {
    const run = promtool(args);
    // Checked before the exit code so that a failure shows what promtool printed.
    expect(run.output).toContain('SUCCESS');
    expect(run.code).toBe(0);
  });
});
