import path from 'node:path';

import { canActAsOtherUser, OTHER_UID, runInNamespace } from '../../support/namespace';

const SCRIPT = path.join(__dirname, 'otherUser.ts');
const FLOOD_MS = 2000;
const WINDOW_MS = 500;

jest.setTimeout(60_000);

interface Seen {
  replay: { uid: number; upgrade: number; launch: { status: number; cookies: number } };
  ownLaunch: number;
  ownUpgrade: number | string;
  flood: { attempts: number; statuses: number[] };
  floodLines: string[];
  inspector: boolean;
  reprinted: string;
}

// Only root can act as a second local user.
(canActAsOtherUser() ? describe : describe.skip)('another local user, in a namespace of its own', () => {
  let seen: Seen;
  beforeAll(async () => {
    const { code, stdout, stderr } = await runInNamespace(SCRIPT, [String(FLOOD_MS), String(WINDOW_MS)]);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    seen = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Seen;
  });

  it('cannot use the stolen session cookie or a launch code, which still open the session for the host user', () => {
    expect(seen.replay).toEqual({ uid: OTHER_UID, upgrade: 403, launch: { status: 403, cookies: 0 } });
    expect(seen.ownLaunch).toBe(1303);
    expect(seen.ownUpgrade).toBe(101);
  });

  it('fills the log with no more than a line per reason per window, each with its count', () => {
    expect(seen.flood.statuses).toEqual([403]);
    expect(seen.flood.attempts).toBeGreaterThan(100);
    // The first line of the reason came with the replay; what follows is counted.
    const reason = "Refused a bridge connection: another user's";
    const counts = seen.floodLines.map((line) => {
      if (line === reason) return 1;
      const match = /^(.*) \((\d+) more(?: in the last 0\.5 s)?\)$/.exec(line);
      expect(match?.[1]).toBe(reason);
      return Number(match?.[2]);
    });
    expect(seen.floodLines.length).toBeLessThanOrEqual(FLOOD_MS / WINDOW_MS + 2);
    expect(counts.reduce((sum, count) => sum + count, 0)).toBe(seen.flood.attempts);
  });

  it('prints the current address on SIGUSR1 and opens no inspector', () => {
    expect(seen.reprinted).toMatch(
      /^To open a session, use:\n {2}http:\/\/127\.0\.0\.1:\d+\/launch\?code=[0-9a-f]{64}$/,
    );
    expect(seen.inspector).toBe(false);
  });
});
