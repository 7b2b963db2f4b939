/**
 * A load run of nelvar serve, not a timed test: a real Prometheus scrapes 254 printers of the
 * test kit (127.0.1.1 to .254, one process) through the exporter every 5 s, 30 s to warm up and
 * then 60 s measured. Every probe must succeed, and the exporter's descriptors and resident memory
 * must stay flat over the measured minute. `npx tsx bench/exporterLoad.ts [seconds]`
 */
import { stringify } from 'yaml';

import { card, ink, printerRow, supplies, wasteBox } from '../test/support/printerTables';
import { startPrometheus, type RunningPrometheus } from '../test/support/prometheus';
import { startSubnetAgents, SUBNET, type SubnetAgents } from '../test/support/subnetAgents';
import { rawOctets } from '../test/support/tableAgent';
import { sampleProcess, startNelvarProcess, type ExporterProcess, type ProcessSample } from './exporterPeers';
import { median } from './timing';
import { printWhenRun, type BenchRow } from './table';

const DEFAULT_SECONDS = 60;
const INTERVAL_S = 5;
/**
 * Scraped this long before the measured minute starts: V8 sizes its heap during the first half
 * minute of load, and the connections Prometheus keeps open settle.
 */
const WARM_UP_S = 30;
/** Samples, one a second, whose median is taken at each end, so an in-flight probe's socket is not a trend. */
const WINDOW = 5;
const MAX_DESCRIPTOR_GROWTH = 2;
const MAX_RSS_GROWTH = 0.1;

export function printerObjects(host: number) {
  return {
    ...card('EPSON ET-5890 Series', `ET-5890 #${host}`, true),
    ...supplies(1, [
      ink('Black Ink', 50 + (host % 50), 100, 'black'),
      ink('Cyan Ink', host % 100, 100, 'cyan'),
      ink('Magenta Ink', 40),
      ink('Yellow Ink', 60),
      wasteBox('Maintenance Box', 300, 1000),
    ]),
    ...printerRow(1, 3, rawOctets(0x00, 0x00)),
  };
}

function scrapeConfig(exporterAddress: string, targets: string[]): string {
  return stringify({
    global: { scrape_interval: `${INTERVAL_S}s`, scrape_timeout: `${INTERVAL_S}s` },
    scrape_configs: [
      {
        job_name: 'printers',
        metrics_path: '/probe',
        static_configs: [{ targets }],
        relabel_configs: [
          { source_labels: ['__address__'], target_label: '__param_target' },
          { source_labels: ['__param_target'], target_label: 'instance' },
          { target_label: '__address__', replacement: exporterAddress },
        ],
      },
    ],
  });
}

async function probeCounts(exporter: ExporterProcess): Promise<{ success: number; failed: number }> {
  const text = await (await fetch(`${exporter.url}/metrics`)).text();
  let success = 0;
  let failed = 0;
  for (const match of text.matchAll(/^nelvar_exporter_probes_total\{result="([^"]+)"\} (\d+)/gm)) {
    if (match[1] === 'success') success += Number(match[2]);
    else failed += Number(match[2]);
  }
  return { success, failed };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function benchExporterLoad(seconds = DEFAULT_SECONDS): Promise<BenchRow[]> {
  const devices = Object.fromEntries(Array.from({ length: 254 }, (_, i) => [i + 1, printerObjects(i + 1)]));
  let agents: SubnetAgents | undefined;
  let exporter: ExporterProcess | undefined;
  let prometheus: RunningPrometheus | undefined;
  try {
    agents = await startSubnetAgents(devices);
    exporter = await startNelvarProcess(agents.redirects, [`${SUBNET}.0/24`]);
    const targets = agents.agents.map((a) => a.address);
    prometheus = await startPrometheus(scrapeConfig(exporter.url.replace('http://', ''), targets));
    await pause(WARM_UP_S * 1000);
    const before = await probeCounts(exporter);
    const samples: ProcessSample[] = [];
    for (let waited = 0; waited < seconds; waited += 1) {
      await pause(1000);
      samples.push(sampleProcess(exporter.pid));
    }
    const first = samples.slice(0, WINDOW);
    const last = samples.slice(-WINDOW);
    // The scraper's own connections come and go as it likes; everything else the exporter holds must not grow.
    const fdsAt = (window: ProcessSample[]) => median(window.map((s) => s.fds - s.tcp));
    const tcpPeak = Math.max(...samples.map((s) => s.tcp));
    const udpPeak = Math.max(...samples.map((s) => s.udp));
    const rssAt = (window: ProcessSample[]) => median(window.map((s) => s.rssKiB));
    const fdsGrowth = fdsAt(last) - fdsAt(first);
    const rssGrowth = rssAt(last) / rssAt(first) - 1;
    const counts = await probeCounts(exporter);
    const downSamples = await prometheus.query('count(up{job="printers"} == 0) or vector(0)');
    const down = downSamples[0]?.value ?? Number.NaN;
    const answered = counts.success + counts.failed - before.success - before.failed;
    const failed = counts.failed;
    return [
      { name: `Exporter load: probes in ${seconds} s (after ${WARM_UP_S} s)`, value: answered, unit: '' },
      {
        name: 'Exporter load: failed probes, warm-up included',
        value: failed,
        unit: '',
        goal: '0',
        met: failed === 0,
      },
      { name: 'Exporter load: targets down at the end', value: down, unit: '', goal: '0', met: down === 0 },
      { name: 'Exporter load: descriptors but TCP connections, at the start', value: fdsAt(first), unit: '' },
      {
        name: 'Exporter load: descriptors but TCP connections, growth to the end',
        value: fdsGrowth,
        unit: '',
        goal: `<= ${MAX_DESCRIPTOR_GROWTH}`,
        met: fdsGrowth <= MAX_DESCRIPTOR_GROWTH,
      },
      { name: 'Exporter load: TCP connections, peak (the scraper keeps them)', value: tcpPeak, unit: '' },
      {
        name: 'Exporter load: UDP sockets, peak (one per probe under way)',
        value: udpPeak,
        unit: '',
        goal: '<= 16',
        met: udpPeak <= 16,
      },
      { name: 'Exporter load: resident memory at the start', value: rssAt(first) / 1024, unit: 'MiB' },
      {
        name: 'Exporter load: resident memory, growth to the end',
        value: rssGrowth * 100,
        unit: '%',
        goal: `<= ${MAX_RSS_GROWTH * 100}`,
        met: rssGrowth <= MAX_RSS_GROWTH,
      },
    ];
  } finally {
    await prometheus?.stop();
    await exporter?.stop();
    await agents?.close();
  }
}

printWhenRun('exporterLoad.ts', () => benchExporterLoad(Number(process.argv[2] ?? DEFAULT_SECONDS)));
