import { DEFAULT_SETTINGS, resolveSettings } from '../../../src/settings';
import { buildSnmpGetPacket } from '../../../src/snmp/phone/getRequest';

describe('the SNMP community setting', () => {
  it.each(['public', 'nelvar', 'A1-_~!'])('accepts %j, which the encoder sends as given', (community) => {
    const { community: resolved } = resolveSettings({ community });
    const packet = buildSnmpGetPacket('1.3.6.1.2.1.1.1.0', resolved);
    expect(Buffer.from(packet.subarray(7, 13)).toString('latin1')).toBe(community);
  });

  it('defaults to "public"', () => {
    expect(resolveSettings().community).toBe('public');
    expect(DEFAULT_SETTINGS.community).toBe('public');
  });

  // Each of these would break the request's fixed lengths or send bytes that are not ASCII text.
  it.each([
    ['empty', ''],
    ['five characters', 'publi'],
    ['seven characters', 'public1'],
    ['a non-ASCII letter', 'públic'],
    ['a control character', 'pub\tic'],
    ['a DEL', 'publi\u007f'],
    ['six UTF-16 units of emoji', '🖨🖨🖨'],
  ])('refuses %s at start-up, naming the setting', (_label, community) => {
    expect(() => resolveSettings({ community })).toThrow(/SNMP community/);
  });
});
