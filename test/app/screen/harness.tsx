/**
 * Renders the whole app on the real core and native adapters, with printers on loopback standing
 * in for 127.0.0.2 through the adapter's redirects. Only the clock and the interface list are
 * fakes: the clock so that the fixed waits take milliseconds, the list because it is a native
 * module here.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { NelvarMobileApp } from '../../../src/main';
import { createPlatform } from '../../../src/platform/platform';
import type { Redirect } from '../../../src/platform/shared/redirects';
import type { NetworkInterface, Timers, UdpSocket } from '../../../src/platform/types';
import { HP_HALF_CLOSE_DELAY_MS } from '../../../src/commands/hp';
import { SNMP_WAIT_MS } from '../../../src/snmp/phone/query';
import { DIALOG_SETTLE_MS, LONGEST_HELD_PRESS_MS } from '../../../src/state/pressShield';
import { FakeClock, quickTimers } from '../../support/clock';
import type { UdpPeer } from '../../support/udpPeer';

export const PRINTER = '127.0.0.2';

// A query that goes unanswered waits out its real window, and a loaded machine slows every
// round trip through the engine: a screen wait gives up only well after either.
configure({ asyncUtilTimeout: 10_000 });

/** A fixed wait that has to pass for the flow to go on takes 80 ms, passed in 10 ms steps. */
const QUICK_MS = 80;
const quick = quickTimers((ms) => (ms === 0 ? 0 : QUICK_MS));
const real = quickTimers((ms) => ms);

/** What the clock needs to know of one SNMP query's socket. */
interface QueryWindow {
  /** The request as sent, to know it again when the printer declines it. */
  request?: Uint8Array;
  /** Its answer is in, or the printer has let it be known that none will come. */
  settled: boolean;
  /** Closes the window soon, once settled. */
  onSettled?: () => void;
}

function settle(window: QueryWindow): void {
  if (window.settled) return;
  window.settled = true;
  window.onSettled?.();
}

/**
 * Fixed waits shortened, so a search takes a few event-loop turns instead of seconds; time-outs
 * (a connect's, an idle answer's) keep their real length, as they only end what has stalled and
 * the loopback peers here never stall. An SNMP window closes 80 ms after its socket's first answer
 * is in, or at its real length when none comes: a busy machine can delay a loopback answer
 * through the engine past any short fixed window, and the window must not end before it arrives.
 * SNMP windows can also be held, to freeze a search half-way.
 */
export class TestClock implements Timers {
  /**
   * The dialogs' own times (settling, fading out, the longest held press) move only when a test
   * advances this clock, so taps land exactly as far apart as the test says.
   */
  readonly dialogTime = new FakeClock();
  private windowsLeft = Infinity;
  private readonly held: { window: QueryWindow | undefined; callback: () => void }[] = [];
  /** The socket of the query that sent last: its window is asked for in the same turn. */
  private lastSent: QueryWindow | undefined;
  private readonly open = new Set<QueryWindow>();
  private readonly pending = new Set<() => void>();
  private stopped = false;

  schedule(ms: number, callback: () => void): () => void {
    if (this.stopped) return () => undefined;
    const cancel = this.start(ms, () => {
      this.pending.delete(cancel);
      callback();
    });
    this.pending.add(cancel);
    return () => {
      this.pending.delete(cancel);
      cancel();
    };
  }

  /**
   * Cancels every wait still running and starts no more, so none outlives its test (a 30 s idle
   * cap would): what the app still does after the test ends never waits.
   */
  stop(): void {
    this.stopped = true;
    for (const cancel of this.pending) cancel();
    this.pending.clear();
    this.held.splice(0);
  }

  private start(ms: number, callback: () => void): () => void {
    // Only the screen's redraw turn asks for 0 ms. Running it inside act commits that redraw in
    // the same turn; otherwise a later redraw of an unchanged screen could still be rendering
    // when a test that has seen its final message ends, and commit outside act.
    if (ms === 0) return quick.schedule(0, () => act(callback));
    if (ms === SNMP_WAIT_MS) return this.snmpWindow(callback);
    if (ms === DIALOG_SETTLE_MS || ms === LONGEST_HELD_PRESS_MS)
      return this.dialogTime.schedule(ms, () => act(callback));
    if (ms === HP_HALF_CLOSE_DELAY_MS) return quick.schedule(ms, callback);
    return real.schedule(ms, callback);
  }

  /** Lets the next `count` SNMP windows close, then holds every later one until release(). */
  holdSnmpAfter(count: number): void {
    this.windowsLeft = count;
  }

  release(): void {
    this.windowsLeft = Infinity;
    for (const { window, callback } of this.held.splice(0)) {
      const cancel = openWindow(window, () => {
        this.pending.delete(cancel);
        callback();
      });
      this.pending.add(cancel);
    }
  }

  /** Wraps a query's socket so that its window knows when the answer is in. */
  watch(socket: UdpSocket): UdpSocket {
    const window: QueryWindow = { settled: false };
    this.open.add(window);
    return {
      onDatagram: (handler) =>
        socket.onDatagram((data, source) => {
          handler(data, source);
          settle(window);
        }),
      send: (data, address, port) => {
        window.request = data;
        this.lastSent = window;
        socket.send(data, address, port);
      },
      close: () => {
        this.open.delete(window);
        socket.close();
      },
    };
  }

  /** The printer has read this request and will not answer it. */
  declined(request: Uint8Array): void {
    for (const window of this.open)
      if (window.request && Buffer.compare(window.request, request) === 0) settle(window);
  }

  private snmpWindow(callback: () => void): () => void {
    const window = this.lastSent;
    if (this.windowsLeft <= 0) {
      const entry = { window, callback };
      this.held.push(entry);
      return () => void this.held.splice(this.held.indexOf(entry) >>> 0, 1);
    }
    this.windowsLeft -= 1;
    return openWindow(window, callback);
  }
}

function openWindow(window: QueryWindow | undefined, callback: () => void): () => void {
  let cancelSoon: () => void = () => undefined;
  const cancel = (): void => {
    cancelSoon();
    cancelAtLength();
  };
  const close = (): void => {
    cancel();
    callback();
  };
  const cancelAtLength = real.schedule(SNMP_WAIT_MS, close);
  const soon = (): void => void (cancelSoon = quick.schedule(QUICK_MS, close));
  if (window?.settled) soon();
  else if (window) window.onSettled = soon;
  return cancel;
}

export interface AppPorts {
  /**
   * The printer's agent: a port for one that answers every request (snmpd), or the test's peer,
   * which also says when it leaves a request unanswered so that its window need not be waited out.
   */
  readonly snmp?: number | UdpPeer;
  readonly http?: number;
  readonly raw?: number;
}

export interface AppOptions {
  readonly ports?: AppPorts;
  /** Resolves the interface list with this; by default it never answers (prefill still pending). */
  readonly interfaces?: NetworkInterface[];
}

function redirectsFor(ports: AppPorts): Redirect[] {
  const snmp = typeof ports.snmp === 'object' ? ports.snmp.port : ports.snmp;
  const pairs: [number, number | undefined][] = [
    [161, snmp],
    [80, ports.http],
    [9100, ports.raw],
  ];
  return pairs.flatMap(([printerPort, peerPort]) =>
    peerPort === undefined
      ? []
      : [{ from: { address: PRINTER, port: printerPort }, to: { address: '127.0.0.1', port: peerPort } }],
  );
}

const clocks: TestClock[] = [];
afterEach(() => {
  for (const clock of clocks.splice(0)) clock.stop();
});

export function renderApp(options: AppOptions = {}) {
  const clock = new TestClock();
  clocks.push(clock);
  const openUrl = jest.fn(() => Promise.resolve(true));
  const log = jest.fn();
  const { interfaces } = options;
  const agent = options.ports?.snmp;
  if (typeof agent === 'object') agent.onUnanswered(({ data }) => clock.declined(data));
  const base = createPlatform({ redirects: redirectsFor(options.ports ?? {}) });
  const platform = {
    ...base,
    udp: { open: async () => clock.watch(await base.udp.open()) },
    timers: clock,
    openUrl,
    log,
    network: {
      listInterfaces: () =>
        interfaces ? Promise.resolve(interfaces) : new Promise<NetworkInterface[]>(() => undefined),
    },
  };
  statusLog.splice(0);
  rendered = false;
  render(
    <Profiler id="app" onRender={noteStatus}>
      <NelvarMobileApp platform={platform} />
    </Profiler>,
  );
  rendered = true;
  noteStatus();
  return { clock, openUrl, log };
}

/** Every text the status line was drawn with since the app was rendered, in order. */
const statusLog: string[] = [];
// The screen can be read only once the first render has returned.
let rendered = false;

// After every commit: the status line as that commit drew it, so no stage goes unseen.
function noteStatus(): void {
  if (!rendered) return;
  const line = screen.queryByTestId('status-message', DRAWN);
  const text = line ? textOf(line) : undefined;
  if (text !== undefined && text !== statusLog.at(-1)) statusLog.push(text);
}

/** A point in the status log; waits from it see only what is drawn later. */
export const statusMark = (): number => statusLog.length;

/** The texts drawn since the mark. */
export const statusSince = (mark: number): string[] => statusLog.slice(mark);

/**
 * Waits until the texts drawn since the mark hold `stages` in this order; the first is one that
 * the awaited action writes itself, so the wait cannot pass on what was already on the screen.
 */
export async function statusStages(mark: number, ...stages: string[]): Promise<string[]> {
  await waitFor(() => expect(inOrder(statusSince(mark), stages)).toBe(true));
  return statusSince(mark);
}

function inOrder(texts: readonly string[], stages: readonly string[]): boolean {
  let at = 0;
  for (const text of texts) if (text === stages[at]) at += 1;
  return at >= stages.length;
}

// What the screen draws, also while a dialog hides it from accessibility services.
const DRAWN = { includeHiddenElements: true } as const;

export const statusText = () => textOf(screen.getByTestId('status-message', DRAWN));

export const addressField = () => screen.getByPlaceholderText('예: 192.168.0.100', DRAWN);

export const addressText = () => addressField().props.value as string;

export function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** The card's value rows as drawn: "label : value", exact, spaces included. */
export function cardRows(): string[] {
  return screen
    .queryAllByTestId('info-row')
    .map(
      (row) => textOf(within(row).getByTestId('info-label')) + textOf(within(row).getByTestId('info-value')),
    );
}

export function cardHeader(): string {
  return textOf(screen.getByTestId('printer-info-header'));
}

export const searchButton = () => screen.getByRole('button', { name: /검색/ });

/** Closes the start-up notice that opens over every launch. */
export async function closeNotice(): Promise<void> {
  const notice = await screen.findByTestId('startup-notice');
  fireEvent.press(within(notice).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('startup-notice')).toBeNull());
}

/** Types the address and runs a search from its own start message to its end. */
export async function searchPrinter(address: string, doneMessage = '✨ 정보 수집 완료!'): Promise<string[]> {
  fireEvent.changeText(addressField(), address);
  const mark = statusMark();
  fireEvent.press(searchButton());
  return statusStages(mark, `[${address.trim()}] 정보 수집 중... 🔍`, doneMessage);
}
