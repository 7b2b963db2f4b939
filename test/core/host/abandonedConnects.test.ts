import path from 'node:path';

import { runInNamespace } from '../../support/namespace';

const SCRIPT = path.join(__dirname, 'abandonedConnects.ts');

jest.setTimeout(60_000);

describe('connects the page gives up at once, to an address that never answers', () => {
  it('hold their slots until the system socket is gone, per page and across the host, and each gets one answer', async () => {
    // A route that leads nowhere: connects there never complete.
    const { code, stdout, stderr } = await runInNamespace(
      SCRIPT,
      ['1000'],
      'ip route add 10.77.0.0/16 dev lo',
    );
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const { answers, synSent } = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as {
      answers: Record<string, number>[];
      synSent: number;
    };
    expect(answers).toEqual([
      { 'Socket N was closed before it opened': 32, 'Too many open sockets (N)': 968 },
      { 'Socket N was closed before it opened': 16, 'Too many open sockets on this host (N)': 984 },
    ]);
    expect(synSent).toBe(48);
  });
});
