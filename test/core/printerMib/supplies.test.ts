import { createPlatform } from '../../../src/platform/node/platform';
import { SnmpSession } from '../../../src/snmp/manager/session';
import { levelShare, percentLeftOf, readSupplies, supplyName } from '../../../src/printerMib/supplies';
import { octets } from '../../support/ber';
import {
  CONSUMED,
  INK,
  PERCENT,
  RECEPTACLE,
  supplies,
  TENTHS_OF_ML,
  type SupplyRow,
} from '../../support/printerTables';
import { startTableAgent } from '../../support/tableAgent';

const PRINTER = '127.0.0.2';

describe('the level rule', () => {
  it.each<[string, number | undefined, number | undefined, number | undefined, number | undefined]>([
    ['a level against its capacity', TENTHS_OF_ML, 200, 50, 25],
    ['a third, rounded down', TENTHS_OF_ML, 3, 1, 33],
    ['two thirds, rounded up', TENTHS_OF_ML, 3, 2, 67],
    ['a level above its capacity, clamped', TENTHS_OF_ML, 200, 300, 100],
    ['an empty supply', TENTHS_OF_ML, 200, 0, 0],
    ['a capacity of 1', TENTHS_OF_ML, 1, 1, 100],
    ['a percentage without a capacity', PERCENT, undefined, 55, 55],
    ['a percentage with a capacity of 0', PERCENT, 0, 40, 40],
    ['a percentage with the capacity unknown (-2)', PERCENT, -2, 100, 100],
    ['a percentage above 100 without a capacity', PERCENT, -2, 101, undefined],
    ['a percentage against a capacity', PERCENT, 50, 25, 50],
    ['a level in millilitres without a capacity', TENTHS_OF_ML, undefined, 55, undefined],
    ['a level with a capacity of 0', TENTHS_OF_ML, 0, 55, undefined],
    ['no unit and no capacity', undefined, undefined, 55, undefined],
    ['no limit (-1)', PERCENT, 100, -1, undefined],
    ['unknown (-2)', PERCENT, 100, -2, undefined],
    ['some remaining (-3)', PERCENT, undefined, -3, undefined],
    ['no level', PERCENT, 100, undefined, undefined],
  ])('%s: unit %s, capacity %s, level %s gives %s %', (_name, unit, max, level, percent) => {
    expect(percentLeftOf(unit, max, level)).toBe(percent);
  });

  it.each<[number | undefined, number | undefined, number, { level: number; of: number } | undefined]>([
    [PERCENT, undefined, 55, { level: 55, of: 100 }],
    [PERCENT, 0, 0, { level: 0, of: 100 }],
    [TENTHS_OF_ML, 400, 100, { level: 100, of: 400 }],
    [PERCENT, 7, 3, { level: 3, of: 7 }],
    [TENTHS_OF_ML, -1, 3, undefined],
  ])('unit %s, capacity %s, level %i is the share %j', (unit, max, level, share) => {
    expect(levelShare(unit, max, level)).toEqual(share);
  });
});

describe('readSupplies', () => {
  const row = (over: Partial<SupplyRow>): SupplyRow => ({
    description: 'Supply',
    supplyClass: CONSUMED,
    type: INK,
    unit: PERCENT,
    max: 100,
    level: 40,
    ...over,
  });
  // prtMarkerSuppliesClass other(1), supplyThatIsConsumed(3), receptacleThatIsFilled(4).
  const rows: [string, SupplyRow, Record<string, unknown>][] = [
    [
      'consumed ink',
      row({ colorant: 'cyan' }),
      { supplyClass: 'consumed', type: 'ink', kind: 'ink', colorant: 'cyan' },
    ],
    ['an ink cartridge', row({ type: 6 }), { type: 'inkCartridge', kind: 'ink' }],
    ['an ink ribbon', row({ type: 7 }), { type: 'inkRibbon', kind: 'ink' }],
    ['matte ink', row({ type: 36 }), { type: 'matteInk', kind: 'ink' }],
    ['toner', row({ type: 3 }), { type: 'toner', kind: 'toner' }],
    ['a toner cartridge', row({ type: 21 }), { type: 'tonerCartridge', kind: 'toner' }],
    ['matte toner', row({ type: 35 }), { type: 'matteToner', kind: 'toner' }],
    ['waste toner, another supply', row({ type: 4 }), { type: 'wasteToner', kind: 'supply' }],
    ['a type outside the MIB', row({ type: 99 }), { type: 'type 99', kind: 'supply' }],
    [
      'class other',
      row({ supplyClass: 1 }),
      { supplyClass: 'other', percentLeft: 40, percentFull: undefined },
    ],
    ['class 2, outside the MIB', row({ supplyClass: 2 }), { supplyClass: 'other' }],
    ['class 5, outside the MIB', row({ supplyClass: 5 }), { supplyClass: 'other' }],
    [
      'a receptacle with space left',
      row({ supplyClass: RECEPTACLE, type: 8, unit: TENTHS_OF_ML, max: 500, level: 125 }),
      { supplyClass: 'receptacle', type: 'wasteInk', percentLeft: 25, percentFull: 75 },
    ],
    [
      'a receptacle of unknown capacity',
      row({ supplyClass: RECEPTACLE, unit: TENTHS_OF_ML, max: -2, level: 125 }),
      { supplyClass: 'receptacle', percentLeft: undefined, percentFull: undefined },
    ],
    [
      'a percentage without a capacity',
      row({ max: -2, level: 55 }),
      { unit: PERCENT, maxCapacity: -2, level: 55, percentLeft: 55, percentFull: undefined },
    ],
  ];

  it('reads each row: class, type, kind, colorant and levels', async () => {
    const agent = await startTableAgent(
      supplies(
        1,
        rows.map(([, given]) => given),
      ),
    );
    const platform = createPlatform({
      redirects: [{ from: { address: PRINTER, port: 161 }, to: agent }],
      log: () => undefined,
    });
    const session = await SnmpSession.open(platform, { community: 'public', version: '2c' });
    try {
      const reading = await readSupplies(session, PRINTER);
      expect(reading.gaps).toEqual([]);
      expect(reading.supplies.map((supply) => supply.index)).toEqual(rows.map((_, i) => `1.${i + 1}`));
      reading.supplies.forEach((supply, i) => {
        const [name, , expected] = rows[i] ?? ['', row({}), {}];
        expect({ name, ...supply }).toMatchObject({ name, ...expected });
      });
      expect(reading.supplies[1]?.colorant).toBeUndefined();
    } finally {
      session.close();
      await agent.close();
    }
  });

  it('reads no colorant table when there are no supplies', async () => {
    const agent = await startTableAgent({ '1.3.6.1.2.1.43.12.1.1.4.1.1': octets('black') });
    const platform = createPlatform({
      redirects: [{ from: { address: PRINTER, port: 161 }, to: agent }],
      log: () => undefined,
    });
    const session = await SnmpSession.open(platform, { community: 'public' });
    try {
      expect(await readSupplies(session, PRINTER)).toEqual({ supplies: [], gaps: [] });
      expect(agent.requests).toHaveLength(1);
    } finally {
      session.close();
      await agent.close();
    }
  });

  it.each([
    [{ colorant: 'black', description: 'Black Ink' }, 'black'],
    [{ colorant: undefined, description: 'Black Ink' }, 'Black Ink'],
    [{ colorant: '', description: '' }, 'supply 1.4'],
  ])('names %j %j', (given, name) => {
    expect(supplyName({ index: '1.4', ...given } as Parameters<typeof supplyName>[0])).toBe(name);
  });
});
