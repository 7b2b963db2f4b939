import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { ProbeFailure } from './probe';

const LINT_FAILING_DEFAULTS = [
  'nodejs_active_handles_total',
  'nodejs_active_requests_total',
  'nodejs_active_resources_total',
];

export type Refusal = 'bad_request' | 'forbidden' | 'method_not_allowed' | 'not_found';

/** The exporter's own process and probe counters, served on /metrics. */
export class OwnMetrics {
  readonly registry = new Registry();
  private readonly probes = new Counter({
    name: 'nelvar_exporter_probes_total',
    help: 'Probes answered, by result (success or the failure reason).',
    labelNames: ['result'],
    registers: [this.registry],
  });
  private readonly refused = new Counter({
    name: 'nelvar_exporter_requests_refused_total',
    help: 'Requests refused before any datagram was sent, by reason.',
    labelNames: ['reason'],
    registers: [this.registry],
  });
  private readonly duration = new Histogram({
    name: 'nelvar_exporter_probe_duration_seconds',
    help: 'Probe wall time, waits included.',
    buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });

  constructor(inFlight: () => number) {
    collectDefaultMetrics({ register: this.registry });
    // Gauges named like counters, which promtool's lint rightly refuses; the descriptor and
    // memory gauges say what matters.
    for (const name of LINT_FAILING_DEFAULTS) this.registry.removeSingleMetric(name);
    new Gauge({
      name: 'nelvar_exporter_probes_in_flight',
      help: 'Probes sending to printers right now.',
      registers: [this.registry],
      collect() {
        this.set(inFlight());
      },
    });
  }

  probed(failure: ProbeFailure | undefined, seconds: number): void {
    this.probes.inc({ result: failure ?? 'success' });
    this.duration.observe(seconds);
  }

  refusedFor(reason: Refusal): void {
    this.refused.inc({ reason });
  }
}
