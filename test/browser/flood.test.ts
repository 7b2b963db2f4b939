import path from 'node:path';

import { ensureWebBuild } from '../../host/build';
import { canActAsOtherUser, runInNamespace } from '../support/namespace';
import { ROOT } from './support';

const SCRIPT = path.join(__dirname, 'flood.ts');
const LOADS = 60;

jest.setTimeout(300_000);

// Only root can act as a second local user.
(canActAsOtherUser() ? describe : describe.skip)('a connection flood from another local user', () => {
  beforeAll(() => ensureWebBuild(ROOT, () => undefined), 300_000);

  it('breaks no page load: each comes up with its scripts and the bridge open', async () => {
    const { code, stdout, stderr } = await runInNamespace(SCRIPT, [String(LOADS)]);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const seen = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as {
      loaded: number;
      failures: string[];
      floodPerSecond: number;
    };
    expect({ loaded: seen.loaded, failures: seen.failures }).toEqual({ loaded: LOADS, failures: [] });
    // A flood that barely ran would show nothing.
    expect(seen.floodPerSecond).toBeGreaterThan(1000);
  });
});
