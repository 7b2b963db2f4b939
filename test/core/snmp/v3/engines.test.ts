import { nodeUsmCrypto } from '../../../../src/platform/node/usmCrypto';
import { EngineTable, MAX_ENGINE_BOOTS } from '../../../../src/snmp/manager/v3/engines';
import { SaltCounter } from '../../../../src/snmp/manager/v3/privacy';
import { toHex } from '../../../support/hex';

const ID = Uint8Array.of(0x80, 0, 0x1f, 0x88, 0x80, 1);
const OTHER_ID = Uint8Array.of(0x80, 0, 0x1f, 0x88, 0x80, 2);

describe('EngineTable', () => {
  it('remembers a bounded number of agents, the least recently used going first', () => {
    const table = new EngineTable(() => 0, 3);
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) table.discovered(address, ID);
    table.get('10.0.0.1');
    table.discovered('10.0.0.4', ID);
    expect(['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map((a) => table.get(a) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(table.size).toBe(3);
  });

  it('starts afresh when an agent names another engine ID, and keeps the engine when it names the same', () => {
    const table = new EngineTable(() => 0);
    const first = table.discovered('10.0.0.1', ID);
    first.observeAuthentic(3, 100);
    expect(table.discovered('10.0.0.1', ID)).toBe(first);
    const second = table.discovered('10.0.0.1', OTHER_ID);
    expect(second).not.toBe(first);
    expect(second.isConfirmed).toBe(false);
  });

  it('estimates the agent clock from the time passed, and refuses everything at the last boots value', () => {
    let now = 0;
    const engine = new EngineTable(() => now).discovered('10.0.0.1', ID);
    engine.observeAuthentic(2, 1000);
    now = 61_500;
    expect(engine.estimate()).toEqual({ boots: 2, time: 1061 });
    expect(engine.observeAuthentic(MAX_ENGINE_BOOTS, 0)).toBe(false);
    expect(engine.observeAuthentic(MAX_ENGINE_BOOTS, 5)).toBe(false);
  });
});

describe('SaltCounter', () => {
  it('counts up from its random start with carry, and wraps from all ones to zero', () => {
    const start = Uint8Array.of(0, 0, 0, 0, 0, 0, 0xff, 0xfe);
    const salts = new SaltCounter({ ...nodeUsmCrypto, randomBytes: () => start.slice() });
    expect([salts.next(), salts.next()].map((salt) => toHex(salt, ''))).toEqual([
      '000000000000ffff',
      '0000000000010000',
    ]);
    const wrapping = new SaltCounter({ ...nodeUsmCrypto, randomBytes: () => new Uint8Array(8).fill(0xff) });
    expect(toHex(wrapping.next(), '')).toBe('0000000000000000');
  });
});
