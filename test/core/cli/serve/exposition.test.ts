import { renderProbe } from '../../../../cli/serve/exposition';
import type { PrinterReading } from '../../../../cli/serve/probe';
import type { Supply } from '../../../../src/printerMib/supplies';
import { checkMetrics } from '../../../support/prometheus';

const supply = (over: Partial<Supply>): Supply => ({
  index: '1.1',
  description: 'Black Ink',
  colorant: undefined,
  supplyClass: 'consumed',
  type: 'ink',
  kind: 'ink',
  unit: 19,
  maxCapacity: 100,
  level: 40,
  percentLeft: 40,
  percentFull: undefined,
  truncated: false,
  ...over,
});

const bare: PrinterReading = {
  maker: 'Epson',
  model: '',
  serial: '',
  pages: undefined,
  maintenanceBoxPercent: undefined,
  supplies: [],
  state: {
    status: undefined,
    errors: undefined,
    printers: [],
    covers: [],
    alerts: [],
    uptimeSeconds: undefined,
    gaps: [],
  },
  ready: undefined,
};

const full: PrinterReading = {
  maker: 'HP',
  model: 'Smart Tank 580',
  serial: 'SN1',
  pages: 1234,
  maintenanceBoxPercent: 42,
  supplies: [
    supply({}),
    supply({
      index: '1.2',
      unit: 15,
      maxCapacity: 500,
      level: 125,
      supplyClass: 'receptacle',
      type: 'wasteInk',
    }),
    supply({ index: '1.3', unit: 19, maxCapacity: -2, level: 55 }),
    supply({ index: '1.4', unit: 15, maxCapacity: -2, level: -3 }),
  ],
  state: {
    status: 'printing',
    errors: ['lowPaper', 'doorOpen'],
    printers: [{ device: '1', status: 'printing', errors: ['lowPaper', 'doorOpen'] }],
    covers: [],
    uptimeSeconds: undefined,
    alerts: [
      { index: '1.1', severity: 'warning', group: 'other', code: 1, description: 'low', truncated: false },
      { index: '1.2', severity: 'warning', group: 'other', code: 1, description: 'low', truncated: false },
      { index: '1.3', severity: 'critical', group: 'other', code: 1, description: 'jam', truncated: false },
    ],
    gaps: [],
  },
  ready: false,
};

const typeLines = (text: string) => text.split('\n').filter((line) => line.startsWith('# TYPE '));
const linesOf = (text: string, name: string) =>
  text.split('\n').filter((line) => line.startsWith(`${name} `) || line.startsWith(`${name}{`));

describe('renderProbe', () => {
  it('writes a failed probe with nothing read as three families', () => {
    expect(renderProbe({ failure: 'no_answer', printer: undefined }, 0.25)).toBe(
      [
        '# HELP nelvar_probe_success Whether the printer was identified and every table was read whole.',
        '# TYPE nelvar_probe_success gauge',
        'nelvar_probe_success 0',
        '# HELP nelvar_probe_duration_seconds How long the probe took, waits included.',
        '# TYPE nelvar_probe_duration_seconds gauge',
        'nelvar_probe_duration_seconds 0.25',
        '# HELP nelvar_probe_failure_info Why the probe failed; always 1.',
        '# TYPE nelvar_probe_failure_info gauge',
        'nelvar_probe_failure_info{reason="no_answer"} 1',
        '',
      ].join('\n'),
    );
  });

  it('gives every family its type, the page counter a counter', () => {
    const text = renderProbe({ failure: undefined, printer: full }, 1.5);
    const types = typeLines(text);
    expect(types).toEqual(
      expect.arrayContaining([
        '# TYPE nelvar_probe_success gauge',
        '# TYPE nelvar_probe_duration_seconds gauge',
        '# TYPE nelvar_printer_info gauge',
        '# TYPE nelvar_printer_pages_total counter',
        '# TYPE nelvar_maintenance_box_percent gauge',
        '# TYPE nelvar_supply_level gauge',
        '# TYPE nelvar_supply_max_capacity gauge',
        '# TYPE nelvar_supply_remaining_ratio gauge',
        '# TYPE nelvar_supply_full_ratio gauge',
        '# TYPE nelvar_printer_status gauge',
        '# TYPE nelvar_printer_error gauge',
        '# TYPE nelvar_printer_alerts gauge',
        '# TYPE nelvar_printer_ready gauge',
      ]),
    );
    // One TYPE line per family, each right after its HELP line; only the page counter is a counter.
    expect(new Set(types).size).toBe(types.length);
    expect(types.filter((line) => !line.endsWith(' gauge'))).toEqual([
      '# TYPE nelvar_printer_pages_total counter',
    ]);
    const lines = text.split('\n');
    lines.forEach((line, n) => {
      if (line.startsWith('# TYPE '))
        expect(lines[n - 1]).toMatch(new RegExp(`^# HELP ${line.split(' ')[2]} `));
    });
    expect(checkMetrics(text)).toEqual({ code: 0, output: '' });
  });

  it('writes the samples of a full reading', () => {
    const text = renderProbe({ failure: undefined, printer: full }, 1.5);
    const labels = (index: string, type = 'ink') =>
      `index="${index}",description="Black Ink",type="${type}",colorant=""`;
    expect({
      success: linesOf(text, 'nelvar_probe_success'),
      info: linesOf(text, 'nelvar_printer_info'),
      pages: linesOf(text, 'nelvar_printer_pages_total'),
      box: linesOf(text, 'nelvar_maintenance_box_percent'),
      level: linesOf(text, 'nelvar_supply_level'),
      max: linesOf(text, 'nelvar_supply_max_capacity'),
      remaining: linesOf(text, 'nelvar_supply_remaining_ratio'),
      fullRatio: linesOf(text, 'nelvar_supply_full_ratio'),
      status: linesOf(text, 'nelvar_printer_status'),
      alerts: linesOf(text, 'nelvar_printer_alerts'),
      ready: linesOf(text, 'nelvar_printer_ready'),
    }).toEqual({
      success: ['nelvar_probe_success 1'],
      info: ['nelvar_printer_info{maker="HP",model="Smart Tank 580",serial="SN1"} 1'],
      pages: ['nelvar_printer_pages_total 1234'],
      box: ['nelvar_maintenance_box_percent 42'],
      level: [
        `nelvar_supply_level{${labels('1.1')},class="consumed",unit="percent"} 40`,
        `nelvar_supply_level{${labels('1.2', 'wasteInk')},class="receptacle",unit="tenthsOfMilliliters"} 125`,
        `nelvar_supply_level{${labels('1.3')},class="consumed",unit="percent"} 55`,
        `nelvar_supply_level{${labels('1.4')},class="consumed",unit="tenthsOfMilliliters"} -3`,
      ],
      max: [
        `nelvar_supply_max_capacity{${labels('1.1')},class="consumed",unit="percent"} 100`,
        `nelvar_supply_max_capacity{${labels('1.2', 'wasteInk')},class="receptacle",unit="tenthsOfMilliliters"} 500`,
        `nelvar_supply_max_capacity{${labels('1.3')},class="consumed",unit="percent"} -2`,
        `nelvar_supply_max_capacity{${labels('1.4')},class="consumed",unit="tenthsOfMilliliters"} -2`,
      ],
      remaining: [
        `nelvar_supply_remaining_ratio{${labels('1.1')}} 0.4`,
        `nelvar_supply_remaining_ratio{${labels('1.3')}} 0.55`,
      ],
      fullRatio: [`nelvar_supply_full_ratio{${labels('1.2', 'wasteInk')}} 0.75`],
      status: ['other', 'unknown', 'idle', 'printing', 'warmup'].map(
        (status) => `nelvar_printer_status{device="1",status="${status}"} ${status === 'printing' ? 1 : 0}`,
      ),
      alerts: [
        'nelvar_printer_alerts{severity="critical"} 1',
        'nelvar_printer_alerts{severity="warning"} 2',
        'nelvar_printer_alerts{severity="other"} 0',
      ],
      ready: ['nelvar_printer_ready 0'],
    });
    expect(linesOf(text, 'nelvar_printer_error').filter((line) => line.endsWith(' 1'))).toEqual([
      'nelvar_printer_error{device="1",condition="lowPaper"} 1',
      'nelvar_printer_error{device="1",condition="doorOpen"} 1',
    ]);
  });

  it('leaves out whole, HELP and TYPE too, each family the printer gave nothing for', () => {
    const text = renderProbe({ failure: undefined, printer: bare }, 0.1);
    expect(typeLines(text)).toEqual([
      '# TYPE nelvar_probe_success gauge',
      '# TYPE nelvar_probe_duration_seconds gauge',
      '# TYPE nelvar_printer_info gauge',
      '# TYPE nelvar_printer_alerts gauge',
    ]);
    expect(text.split('\n').filter((line) => line.startsWith('# HELP'))).toHaveLength(4);
    expect(text).not.toContain('nelvar_supply');
    expect(checkMetrics(text)).toEqual({ code: 0, output: '' });
  });

  it('writes no sample for a level or capacity the printer does not report', () => {
    const printer = {
      ...bare,
      supplies: [supply({ level: undefined, maxCapacity: undefined, percentLeft: undefined })],
    };
    const text = renderProbe({ failure: undefined, printer }, 0.1);
    expect(text).not.toContain('nelvar_supply');
    expect(text).not.toContain('NaN');
  });

  it.each([
    ['a status outside the MIB', 'status 7', 0],
    ['idle', 'idle', 1],
  ] as const)('writes every state of the status set for %s', (_name, status, ones) => {
    const printer = {
      ...bare,
      state: { ...bare.state, printers: [{ device: '1', status, errors: undefined }] },
    };
    const lines = linesOf(renderProbe({ failure: undefined, printer }, 0.1), 'nelvar_printer_status');
    expect(lines).toHaveLength(5);
    expect(lines.filter((line) => line.endsWith(' 1'))).toHaveLength(ones);
  });

  it('writes a ready printer as 1, every error condition 0 when none is set', () => {
    const printer = {
      ...bare,
      ready: true,
      state: { ...bare.state, printers: [{ device: '1', status: undefined, errors: [] }] },
    };
    const text = renderProbe({ failure: undefined, printer }, 0.1);
    expect(linesOf(text, 'nelvar_printer_ready')).toEqual(['nelvar_printer_ready 1']);
    const errors = linesOf(text, 'nelvar_printer_error');
    expect(errors.length).toBeGreaterThan(10);
    expect(errors.every((line) => line.endsWith(' 0'))).toBe(true);
  });

  it('escapes label values and writes a duration that is not finite as NaN', () => {
    const printer = { ...bare, model: 'a\\b "c"\nd' };
    const text = renderProbe({ failure: 'incomplete', printer }, Infinity);
    expect(linesOf(text, 'nelvar_printer_info')).toEqual([
      'nelvar_printer_info{maker="Epson",model="a\\\\b \\"c\\"\\nd",serial=""} 1',
    ]);
    expect(linesOf(text, 'nelvar_probe_duration_seconds')).toEqual(['nelvar_probe_duration_seconds NaN']);
    expect(linesOf(text, 'nelvar_probe_failure_info')).toEqual([
      'nelvar_probe_failure_info{reason="incomplete"} 1',
    ]);
  });
});
