/**
 * Run by abandonedConnects.test.ts inside a network namespace of its own, where 10.77.0.0/16 is
 * routed into loopback and no one answers: every connect there stays in SYN-SENT until its time-out.
 * Two pages each connect and at once destroy, over and over; this prints, as one JSON line, how
 * the host answered and how many sockets the system holds in SYN-SENT afterwards.
 */
import type { HostMessage } from '../../../src/platform/shared/bridgeWire';
import { exitWhenDone } from '../../support/namespace';
import { TCP_SYN_SENT, tcpSockets } from '../../support/procNet';
import { waitFor } from '../../support/wait';
import { startTestHost } from '../../support/localHost';
import { RawClient, makeDist } from './support';

const PAIRS_PER_PAGE = Number(process.argv[2] ?? 1000);
/** Well inside the test's own time-out, so a shortfall is reported with its count. */
const REPLIES_WITHIN_MS = 30_000;

const replyText = (message: HostMessage): string =>
  message.op === 'reply' ? (message.ok ? 'ok' : message.message.replace(/\d+/, 'N')) : message.op;

/** Waits until the page holds `count` replies, looking at each message once. */
async function waitForReplies(page: RawClient, count: number): Promise<void> {
  let seen = 0;
  let replies = 0;
  await waitFor(
    () => {
      for (; seen < page.received.length; seen += 1) if (page.received[seen]?.op === 'reply') replies += 1;
      if (replies >= count) return true;
      if (page.closeCode !== undefined) throw new Error(`Bridge closed (${page.closeCode})`);
      return false;
    },
    () => `${count} replies (${replies} so far)`,
    REPLIES_WITHIN_MS,
  );
}

async function main(): Promise<void> {
  const files = makeDist();
  const host = await startTestHost({ distDir: files.dist, maxSockets: 32, maxHostSockets: 48 });
  const pages = [await RawClient.open(host), await RawClient.open(host)];
  const answers: Record<string, number>[] = [];
  let req = 0;
  // One page after the other, so the host-wide total is met by the second.
  for (const page of pages) {
    for (let pair = 0; pair < PAIRS_PER_PAGE; pair += 1) {
      req += 1;
      page.send({ op: 'tcp.connect', req, id: req, host: '10.77.0.2', port: 9100, timeoutMs: 30_000 });
      page.send({ op: 'tcp.destroy', id: req });
    }
    await waitForReplies(page, PAIRS_PER_PAGE);
    const counts: Record<string, number> = {};
    for (const message of page.received) counts[replyText(message)] = (counts[replyText(message)] ?? 0) + 1;
    answers.push(counts);
  }
  const synSent = tcpSockets().filter((socket) => socket.state === TCP_SYN_SENT).length;
  process.stdout.write(`${JSON.stringify({ answers, synSent })}\n`);
  for (const page of pages) page.ws.terminate();
  await host.stop();
  files.remove();
}

exitWhenDone(main());
