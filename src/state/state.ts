import type { CancelTimer, Timers } from '../platform/types';
import { errorText } from '../platform/util';
import { TextController } from './textController';

import { PRINTER_OIDS } from '../discovery/oids';
import type { Vendor } from '../screenFields';

/** The three start-up steps, in the order the initialisation hook runs them. */
export interface InitSteps {
  /** Starts the subnet prefill; the hook does not wait for it. */
  startPrefill: () => Promise<void>;
  /** Creates the banner's web view controller and starts loading the ad page. */
  initAdBanner: () => void;
  /** Registers a callback to run once the first frame has been drawn. */
  addPostFrameCallback: (callback: () => void) => void;
  /** What that callback does: open the start-up notice. */
  showStartupDisclaimer: () => void;
  /** The console, for a prefill that failed although it should never reject. */
  log?: (line: string) => void;
}

type Listener = () => void;

/**
 * All run-time state of the one screen. Visible changes go through changeAndRedraw; the search
 * alone assigns the vendor tag and the printer values directly, and those show at the next rebuild.
 *
 * The leading `_` on public members does not mean private (TypeScript's `private` does that here):
 * it marks the screen's own fields and handlers, the names the views, the core's narrow views
 * (src/screenFields.ts) and the companion all use, apart from the plumbing such as subscribe().
 */
export class ScreenState<WebViewController = unknown> {
  readonly _ipController = new TextController();
  _statusMessage = '네트워크 확인 중...';
  _isSearching = false;
  private webViewSlot: { readonly controller: WebViewController } | undefined;
  _vendor: Vendor = '';
  _modelName = '';
  _serialNumber = '';
  _pageCounter = '';
  _maintenanceBox = '';
  readonly _oidSysDescr = PRINTER_OIDS.sysDescr;
  readonly _oidModel = PRINTER_OIDS.model;
  readonly _oidSerial = PRINTER_OIDS.serial;
  readonly _oidPageCounter = PRINTER_OIDS.pageCounter;
  readonly _oidEpsonMaintenanceBox = PRINTER_OIDS.epsonMaintenanceBox;

  private readonly listeners = new Set<Listener>();
  private rebuildPending = false;
  private rebuilds = 0;
  private initialised = false;

  /**
   * The timers decide when a requested rebuild runs: before the next frame where the platform
   * draws frames, and in any case no later than one timer turn after the first request.
   */
  constructor(private readonly timers: Timers) {}

  get _webViewController(): WebViewController {
    if (!this.webViewSlot) throw new Error('_webViewController read before it was stored');
    return this.webViewSlot.controller;
  }

  set _webViewController(controller: WebViewController) {
    if (this.webViewSlot) throw new Error('_webViewController stored twice');
    this.webViewSlot = { controller };
  }

  get hasWebViewController(): boolean {
    return this.webViewSlot !== undefined;
  }

  /**
   * Runs the update at once and asks for one rebuild. Calls within one turn of the event loop
   * share a single rebuild, which shows all of their changes.
   */
  changeAndRedraw(update: (state: this) => void): void {
    update(this);
    this.requestRebuild();
  }

  /** Rebuild counter: the snapshot a view compares to know it must draw again. */
  get rebuildCount(): number {
    return this.rebuilds;
  }

  /** Subscribes to rebuilds; returns the unsubscribe call. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The initialisation hook: prefill (not awaited), banner set-up, then the notice after the first frame. */
  initState(steps: InitSteps): void {
    if (this.initialised) throw new Error('initState called twice');
    this.initialised = true;
    void steps.startPrefill().catch((error: unknown) => steps.log?.(`IP 추출 에러: ${errorText(error)}`));
    steps.initAdBanner();
    steps.addPostFrameCallback(() => {
      steps.showStartupDisclaimer();
    });
  }

  private requestRebuild(): void {
    if (this.rebuildPending) return;
    this.rebuildPending = true;
    // Never a microtask: a task that awaits between two changes in the same turn still gets a
    // single rebuild. A frame that comes before the timer turn (as one does right after a tap)
    // already shows the change; the timer covers a screen that draws no frames (hidden, or none).
    const cancels: CancelTimer[] = [];
    const rebuild = () => {
      for (const cancel of cancels) cancel();
      this.rebuildPending = false;
      this.rebuilds += 1;
      for (const listener of [...this.listeners]) listener();
    };
    cancels.push(this.timers.schedule(0, rebuild));
    if (this.timers.beforeNextFrame) cancels.push(this.timers.beforeNextFrame(rebuild));
  }
}
