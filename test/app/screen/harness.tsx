/**
 * Renders the whole app on the real core and native adapters, with printers on loopback standing
 * in for 127.0.0.2 through the adapter's redirects. Only the clock and the interface list are
 * fakes: the clock so that the fixed waits take milliseconds, the list because it is a native
 * module here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { NelvarMobileApp } from '../../../src/main';
import { createPlatform } from '../../../src/platform/platform';
import type { Redirect } from '../../../src/platform/shared/redirects';
import type { NetworkInterface, Timers } from '../../../src/platform/types';
import { SNMP_WAIT_MS } from '../../../src/snmp/query';
import { quickTimers } from '../../support/clock';

export const PRINTER = '127.0.0.2';

/** Every fixed wait but the redraw turn takes 80 ms, passed in 10 ms steps. */
const quick = quickTimers((ms) => (ms === 0 ? 0 : 80));

/**
 * Fixed waits shortened to a few event-loop turns, so a long render in between cannot close an
 * SNMP window before the loopback answer has been read. SNMP windows can also be held, to freeze
 * a search half-way.
 */
export class TestClock implements Timers {
  private windowsLeft = Infinity;
  private readonly held: (() => void)[] = [];

  schedule(ms: number, callback: () => void): () => void {
    // Only the screen's redraw turn asks for 0 ms. Running it inside act commits that redraw in
    // the same turn; otherwise a later redraw of an unchanged screen could still be rendering
    // when a test that has seen its final message ends, and commit outside act.
    if (ms === 0) return quick.schedule(0, () => act(callback));
    if (ms === SNMP_WAIT_MS && this.windowsLeft <= 0) {
      this.held.push(callback);
      return () => void this.held.splice(this.held.indexOf(callback) >>> 0, 1);
    }
    if (ms === SNMP_WAIT_MS) this.windowsLeft -= 1;
    return quick.schedule(ms, callback);
  }

  /** Lets the next `count` SNMP windows close, then holds every later one until release(). */
  holdSnmpAfter(count: number): void {
    this.windowsLeft = count;
  }

  release(): void {
    this.windowsLeft = Infinity;
    for (const callback of this.held.splice(0)) quick.schedule(SNMP_WAIT_MS, callback);
  }
}

export interface AppPorts {
  readonly snmp?: number;
  readonly http?: number;
  readonly raw?: number;
}

export interface AppOptions {
  readonly ports?: AppPorts;
  /** Resolves the interface list with this; by default it never answers (prefill still pending). */
  readonly interfaces?: NetworkInterface[];
}

function redirectsFor(ports: AppPorts): Redirect[] {
  const pairs: [number, number | undefined][] = [
    [161, ports.snmp],
    [80, ports.http],
    [9100, ports.raw],
  ];
  return pairs.flatMap(([printerPort, peerPort]) =>
    peerPort === undefined
      ? []
      : [{ from: { address: PRINTER, port: printerPort }, to: { address: '127.0.0.1', port: peerPort } }],
  );
}

export function renderApp(options: AppOptions = {}) {
  const clock = new TestClock();
  const openUrl = jest.fn(() => Promise.resolve(true));
  const log = jest.fn();
  const { interfaces } = options;
  const platform = {
    ...createPlatform({ redirects: redirectsFor(options.ports ?? {}) }),
    timers: clock,
    openUrl,
    log,
    network: {
      listInterfaces: () =>
        interfaces ? Promise.resolve(interfaces) : new Promise<NetworkInterface[]>(() => undefined),
    },
  };
  render(<NelvarMobileApp platform={platform} />);
  return { clock, openUrl, log };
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

/** Types the address and runs a search to its end. */
export async function searchPrinter(address: string, doneMessage = '✨ 정보 수집 완료!'): Promise<void> {
  fireEvent.changeText(addressField(), address);
  fireEvent.press(searchButton());
  await waitFor(() => expect(statusText()).toBe(doneMessage), { timeout: 3000 });
}
