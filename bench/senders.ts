/**
 * Latency of the two senders over loopback: from calling the Epson sender to its completion
 * message, and from the HP peer writing its answer to the success message on the status line.
 * `npx tsx bench/senders.ts [runs]`.
 */
import { performance } from 'node:perf_hooks';

import { epsonNozzleCheckHex, EPSON_PORT, sendEpsonCommand } from '../src/commands/epson';
import { HP_PORT, sendHpCommand } from '../src/commands/hp';
import { systemTimers } from '../src/platform/shared/timers';
import { ScreenState } from '../src/state/state';
import { FakeClock } from '../test/support/clock';
import { observedPlatform, PRINTER } from '../test/support/observedPlatform';
import { TcpPeer } from '../test/support/tcpPeer';
import { waitFor } from '../test/support/wait';
import { printWhenRun, type BenchRow } from './table';
import { median } from './timing';

const GOAL_MS = 5;
const DEFAULT_RUNS = 200;
/**
 * Added to the requested runs and cut off again in rows(): 200 asked means 220 sends per sender,
 * of which 200 are judged.
 */
const WARM_UP = 20;
const HP_SUCCESS = '[HP] 품질보고서 성공! 🖨️';
const EPSON_DONE = '[EPSON] 노즐 검사 완료! 반응을 확인하세요.';

/** Notes the moment a given status message is written. */
class TimedState extends ScreenState {
  private watch: { message: string; seen: (at: number) => void } | undefined;

  /**
   * Call this before the message can be written, since a message already on the state is not
   * looked at. One watch is held at a time, so a second call replaces the first.
   */
  whenShown(message: string): Promise<number> {
    return new Promise((resolve) => {
      this.watch = { message, seen: resolve };
    });
  }

  override changeAndRedraw(update: (state: this) => void): void {
    super.changeAndRedraw(update);
    // The time is taken inside the write itself, which keeps the promise's own delay out of the
    // figure.
    if (this.watch && this._statusMessage === this.watch.message) this.watch.seen(performance.now());
  }
}

function newState(): TimedState {
  const state = new TimedState(systemTimers);
  state._ipController.text = PRINTER;
  return state;
}

async function timeEpson(runs: number): Promise<number[]> {
  const sink = await TcpPeer.start();
  try {
    const { platform } = observedPlatform(EPSON_PORT, sink.port);
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // A fresh state per run, so the completion message of the run before cannot satisfy the
      // check below.
      const state = newState();
      const started = performance.now();
      await sendEpsonCommand(state, platform, epsonNozzleCheckHex, '노즐 검사');
      times.push(performance.now() - started);
      if (state._statusMessage !== EPSON_DONE)
        throw new Error(`Epson send ended with ${state._statusMessage}`);
    }
    return times;
  } finally {
    await sink.stop();
  }
}

async function timeHp(runs: number): Promise<number[]> {
  const peer = await TcpPeer.start();
  const clock = new FakeClock();
  try {
    const { platform } = observedPlatform(HP_PORT, peer.port, clock);
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const state = newState();
      // Not awaited, because this same loop has to play the printer and write the answer.
      void sendHpCommand(state, platform, 'www.hp.com', 'pqDiagnosticsPage', '품질보고서');
      // The runs share one peer, so the run number picks the connection this send opened.
      const printer = await peer.connection(run);
      // The closing tag marks the end of the job document; answering only after it keeps the
      // sending of the request out of the measured time.
      await waitFor(() => printer.received.includes('</ipdyn:InternalPrintDyn>'), 'the HP request');
      // The watch has to be in place before the answer goes out, or the message could be missed.
      const shown = state.whenShown(HP_SUCCESS);
      const answered = performance.now();
      printer.socket.end('HTTP/1.1 201 Created\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      times.push((await shown) - answered);
    }
    // Moves the fake clock on so that waits of up to 1 s left by the sends can run out before the
    // peer stops.
    clock.advance(1000);
    return times;
  } finally {
    await peer.stop();
  }
}

function rows(name: string, times: readonly number[]): BenchRow[] {
  const measured = times.slice(WARM_UP);
  const sorted = [...measured].sort((a, b) => a - b);
  // With 200 figures the index is 180, the 181st smallest; with no figures the result is NaN.
  const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? Number.NaN;
  const middle = median(measured);
  return [
    { name: `${name}: median`, value: middle, unit: 'ms', goal: `< ${GOAL_MS}`, met: middle < GOAL_MS },
    { name: `${name}: 90th percentile`, value: p90, unit: 'ms' },
  ];
}

export async function benchSenders(runs = DEFAULT_RUNS): Promise<BenchRow[]> {
  const epson = await timeEpson(runs + WARM_UP);
  const hp = await timeHp(runs + WARM_UP);
  return [
    ...rows('Epson send, call to completion message', epson),
    ...rows('HP answer, peer write to success message', hp),
  ];
}

printWhenRun('senders.ts', () => benchSenders(Number(process.argv[2] ?? DEFAULT_RUNS)));
