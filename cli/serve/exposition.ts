import { ERROR_BITS, type Alert, type ErrorBit } from '../../src/printerMib/printerState';
import {
  ALERT_SEVERITIES,
  COVER_STATUSES,
  PRINTER_STATUSES,
  supplyUnitName,
  type CoverStatus,
} from '../../src/printerMib/names';
import { filledPart, levelShare, type Supply } from '../../src/printerMib/supplies';
import type { PrinterReading, ProbeResult } from './probe';

// /probe writes the text format here by hand while /metrics uses prom-client's registry. A probe's
// answer is one printer's reading at one moment, not state a process keeps, and it has rules a
// registry does not follow: a family with no samples is left out whole (a labelled prom-client
// gauge never set still writes its HELP and TYPE), and a state set always carries every state.
// Speed is not the reason: a fresh registry per probe took some 80 µs against 30 µs here, both
// far below the probe's 7.6 ms of SNMP round trips.

/** The text exposition format Prometheus scrapes. */
export const EXPOSITION_CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';

type Labels = Readonly<Record<string, string>>;
interface Sample {
  readonly labels?: Labels;
  readonly value: number;
}
interface Family {
  readonly name: string;
  readonly type: 'gauge' | 'counter';
  readonly help: string;
  readonly samples: readonly Sample[];
}

const NEEDS_ESCAPE = /[\\"\n]/;

function labelValue(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

function sampleLine(name: string, sample: Sample): string {
  const labels = Object.entries(sample.labels ?? {});
  const set = labels.length === 0 ? '' : `{${labels.map(([k, v]) => `${k}="${labelValue(v)}"`).join(',')}}`;
  return `${name}${set} ${Number.isFinite(sample.value) ? String(sample.value) : 'NaN'}`;
}

function familyText(family: Family): string {
  return [
    `# HELP ${family.name} ${family.help}`,
    `# TYPE ${family.name} ${family.type}`,
    ...family.samples.map((sample) => sampleLine(family.name, sample)),
  ].join('\n');
}

/** How much of the supply is there, 0 to 1; undefined where the printer reports no number. */
function levelRatio(supply: Supply): number | undefined {
  const share = levelShare(supply.unit, supply.maxCapacity, supply.level);
  return share && Math.min(1, share.level / share.of);
}

function supplyLabels(supply: Supply): Labels {
  return {
    index: supply.index,
    description: supply.description,
    type: supply.type ?? 'unknown',
    colorant: supply.colorant ?? '',
  };
}

function supplyFamilies(supplies: readonly Supply[]): Family[] {
  const full = (supply: Supply): Labels => ({
    ...supplyLabels(supply),
    class: supply.supplyClass,
    unit: supplyUnitName(supply.unit),
  });
  const reported = (pick: (s: Supply) => number | undefined): Sample[] =>
    supplies.flatMap((s) => {
      const value = pick(s);
      return value === undefined ? [] : [{ labels: full(s), value }];
    });
  const ratios = (receptacle: boolean): Sample[] =>
    supplies.flatMap((s) => {
      const ratio = (s.supplyClass === 'receptacle') === receptacle ? levelRatio(s) : undefined;
      if (ratio === undefined) return [];
      return [{ labels: supplyLabels(s), value: receptacle ? filledPart(ratio, 1) : ratio }];
    });
  return [
    {
      name: 'nelvar_supply_level',
      type: 'gauge',
      help: 'prtMarkerSuppliesLevel as reported: -1 no limit, -2 unknown, -3 some remaining.',
      samples: reported((s) => s.level),
    },
    {
      name: 'nelvar_supply_max_capacity',
      type: 'gauge',
      help: 'prtMarkerSuppliesMaxCapacity as reported: -1 no limit, -2 unknown.',
      samples: reported((s) => s.maxCapacity),
    },
    {
      name: 'nelvar_supply_remaining_ratio',
      type: 'gauge',
      help: 'How much of a container is left, 0 to 1.',
      samples: ratios(false),
    },
    {
      name: 'nelvar_supply_full_ratio',
      type: 'gauge',
      help: 'How full a receptacle such as a waste-ink box is, 0 to 1 (1 - level/max).',
      samples: ratios(true),
    },
  ];
}

/** A state set: one series per state for each row, 1 for the row's current one. */
function stateSet<T extends string>(
  rows: readonly { labels: Labels; current: (state: T) => boolean }[],
  states: readonly T[],
  name: string,
) {
  return rows.flatMap((row) =>
    states.map((state) => ({ labels: { ...row.labels, [name]: state }, value: row.current(state) ? 1 : 0 })),
  );
}

function printerRowFamilies(printer: PrinterReading): Family[] {
  const { printers, covers } = printer.state;
  const withStatus = printers.flatMap((row) => {
    const { status } = row;
    return status === undefined
      ? []
      : [{ labels: { device: row.device }, current: (s: string) => s === status }];
  });
  const withErrors = printers.flatMap((row) => {
    const { errors } = row;
    return errors === undefined
      ? []
      : [{ labels: { device: row.device }, current: (bit: ErrorBit) => errors.includes(bit) }];
  });
  return [
    {
      name: 'nelvar_printer_status',
      type: 'gauge',
      help: 'hrPrinterStatus of each printer device as a state set: 1 for the current state, 0 for the others.',
      // Every status, so the state set always has one series per state.
      samples: stateSet(withStatus, PRINTER_STATUSES, 'status'),
    },
    {
      name: 'nelvar_printer_error',
      type: 'gauge',
      help: 'hrPrinterDetectedErrorState of each printer device as a state set: 1 for each condition reported.',
      samples: stateSet(withErrors, ERROR_BITS, 'condition'),
    },
    {
      name: 'nelvar_printer_cover_status',
      type: 'gauge',
      help: 'prtCoverStatus of each cover as a state set: 1 for the current state, 0 for the others.',
      samples: stateSet(
        covers.map((cover) => ({
          labels: { index: cover.index, description: cover.description },
          current: (state: CoverStatus) => state === cover.status,
        })),
        COVER_STATUSES,
        'status',
      ),
    },
  ];
}

function alertFamilies(alerts: readonly Alert[]): Family[] {
  return [
    {
      name: 'nelvar_printer_alerts',
      type: 'gauge',
      help: 'Rows of the printer alert table by severity.',
      samples: ALERT_SEVERITIES.map((severity) => ({
        labels: { severity },
        value: alerts.filter((a) => a.severity === severity).length,
      })),
    },
    {
      name: 'nelvar_printer_alert_info',
      type: 'gauge',
      help: 'One series per row of the printer alert table, naming it; always 1.',
      samples: alerts.map((alert) => ({
        labels: {
          index: alert.index,
          severity: alert.severity,
          group: alert.group,
          code: alert.code === undefined ? '' : String(alert.code),
          description: alert.description,
        },
        value: 1,
      })),
    },
  ];
}

function stateFamilies(printer: PrinterReading): Family[] {
  const families: Family[] = [...printerRowFamilies(printer), ...alertFamilies(printer.state.alerts)];
  if (printer.ready !== undefined) {
    families.push({
      name: 'nelvar_printer_ready',
      type: 'gauge',
      help: '1 when nothing the printer reports stands in the way of a cleaning, 0 otherwise.',
      samples: [{ value: printer.ready ? 1 : 0 }],
    });
  }
  if (printer.state.uptimeSeconds !== undefined) {
    families.push({
      name: 'nelvar_printer_uptime_seconds',
      type: 'gauge',
      help: "sysUpTime: how long ago the printer's agent started; it falls back to 0 on a reboot.",
      samples: [{ value: printer.state.uptimeSeconds }],
    });
  }
  return families;
}

function printerFamilies(printer: PrinterReading): Family[] {
  const optional = (name: string, type: Family['type'], help: string, value: number | undefined): Family[] =>
    value === undefined ? [] : [{ name, type, help, samples: [{ value }] }];
  return [
    {
      name: 'nelvar_printer_info',
      type: 'gauge',
      help: 'The maker, model and serial number the printer reports; always 1.',
      samples: [{ labels: { maker: printer.maker, model: printer.model, serial: printer.serial }, value: 1 }],
    },
    ...optional(
      'nelvar_printer_pages_total',
      'counter',
      'The page counter (prtMarkerLifeCount).',
      printer.pages,
    ),
    ...optional(
      'nelvar_maintenance_box_percent',
      'gauge',
      'The maintenance box level Epson printers report, 0 to 100, as the phone shows it.',
      printer.maintenanceBoxPercent,
    ),
    ...supplyFamilies(printer.supplies),
    ...stateFamilies(printer),
  ];
}

/** The probe's answer in the text exposition format, ending with a newline. */
export function renderProbe(result: ProbeResult, durationSeconds: number): string {
  const families: Family[] = [
    {
      name: 'nelvar_probe_success',
      type: 'gauge',
      help: 'Whether the printer was identified and every table was read whole.',
      samples: [{ value: result.failure === undefined ? 1 : 0 }],
    },
    {
      name: 'nelvar_probe_duration_seconds',
      type: 'gauge',
      help: 'How long the probe took, waits included.',
      samples: [{ value: durationSeconds }],
    },
  ];
  if (result.failure !== undefined) {
    families.push({
      name: 'nelvar_probe_failure_info',
      type: 'gauge',
      help: 'Why the probe failed; always 1.',
      samples: [{ labels: { reason: result.failure }, value: 1 }],
    });
  }
  if (result.printer) families.push(...printerFamilies(result.printer));
  return `${families
    .filter((f) => f.samples.length > 0)
    .map(familyText)
    .join('\n')}\n`;
}
