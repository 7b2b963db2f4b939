import {
  initAdBanner,
  onBannerNavigationRequest,
  openProductPage,
  type NavigationDecision,
  type WebViewController,
} from '../banner/banner';
import { getEpsonCleaningHex, sendEpsonCommand } from '../commands/epson';
import { sendHpCommand } from '../commands/hp';
import { EPSON_INK_CHARGE, type MenuEntry } from '../commands/menu';
import { commandForEntry } from '../commands/menuCommand';
import { formatWithCommas } from '../discovery/formatWithCommas';
import { autoSetNetworkSubnet } from '../discovery/prefill';
import { searchPrinterWithSnmp } from '../discovery/search';
import type { Platform } from '../platform/types';
import type { AppSettings } from '../settings';
import { querySnmpOid } from '../snmp/phone/query';
import { trimWhiteSpace } from '../text/whiteSpace';
import { DialogController, type SendAction } from './dialogs';
import { LocalNetworkPermission } from './localNetwork';
import { ScreenState } from './state';

/**
 * The screen's state with everything it drives: search, prefill, the two senders, the banner and
 * the dialogs. It only delegates; the work lives in the core modules.
 */
export class PrinterControlScreenState extends ScreenState<WebViewController> {
  readonly dialogs: DialogController;
  private readonly localNetwork: LocalNetworkPermission;
  private searchAsking = false;

  constructor(
    private readonly platform: Platform,
    private readonly settings: AppSettings,
  ) {
    super(platform.timers);
    this.dialogs = new DialogController(platform.log, platform.timers);
    this.localNetwork = new LocalNetworkPermission({
      status: this,
      access: platform.localNetwork,
      offerSettings: (openSettings) => this.dialogs.showLocalNetworkSettings(openSettings),
    });
  }

  /** The initialisation hook, given the toolkit's way to run something after the first frame. */
  initScreen(addPostFrameCallback: (callback: () => void) => void): void {
    this.initState({
      startPrefill: () => this._autoSetNetworkSubnet(),
      initAdBanner: () => this._initAdBanner(),
      addPostFrameCallback,
      showStartupDisclaimer: () => this._showStartupDisclaimer(),
      log: (line) => this.platform.log(line),
    });
  }

  _querySnmpOid(host: string, oid: string): Promise<string | undefined> {
    return querySnmpOid(this.platform, this.settings.community, host, oid);
  }

  _searchPrinterWithSnmp(): Promise<void> {
    const search = async (): Promise<void> => {
      const query = (host: string, oid: string) => this._querySnmpOid(host, oid);
      await searchPrinterWithSnmp(
        this,
        query,
        (line) => this.platform.log(line),
        () => this.platform.hostLink?.unreachable === true,
      );
    };
    // An empty field only gets its hint, which needs no network.
    if (this.localNetwork.allowedNow || !this.hasAddress()) return search();
    // The busy flag rises only once the search starts: a second tap while the system asks is dropped.
    if (this.searchAsking) return Promise.resolve();
    this.searchAsking = true;
    return this.localNetwork.ask().then((allowed) => {
      this.searchAsking = false;
      return allowed ? search() : undefined;
    });
  }

  _autoSetNetworkSubnet(): Promise<void> {
    return autoSetNetworkSubnet(this, this.platform);
  }

  _sendHpCommand(jobType: string, label: string): Promise<void> {
    return sendHpCommand(this, this.platform, this.settings.schemaHost, jobType, label);
  }

  _sendEpsonCommand(hex: string, label: string): Promise<void> {
    return sendEpsonCommand(this, this.platform, hex, label);
  }

  /** Reads the model name now, so a cleaning confirmed mid-search follows what is known then. */
  _getEpsonCleaningHex(strength: string): string {
    return getEpsonCleaningHex(this._modelName, strength);
  }

  _formatWithCommas(text: string): string {
    return formatWithCommas(text);
  }

  _initAdBanner(): void {
    this._webViewController = initAdBanner(this.settings.makerHost, this.platform.openUrl);
  }

  _onBannerNavigationRequest(url: string): Promise<NavigationDecision> {
    return onBannerNavigationRequest(url, this.settings.makerHost, this.platform.openUrl);
  }

  _openProductPage(): Promise<void> {
    return openProductPage(this.settings.makerHost, this.platform.openUrl);
  }

  _showConfirmDialog(label: string, action: SendAction): void {
    this.dialogs.showConfirm(label, action);
  }

  _showStartupDisclaimer(): void {
    this.dialogs.showStartupNotice();
  }

  /** A command button's tap: confirm first; the send starts only on "OK 전송". */
  _handleMenuEntry(entry: MenuEntry): void {
    this._showConfirmDialog(entry.confirmLabel, () => this.sendMenuEntry(entry));
  }

  _handleInkCharging(): void {
    this._handleMenuEntry(EPSON_INK_CHARGE);
  }

  private sendMenuEntry(entry: MenuEntry): Promise<void> {
    // With an empty field the senders do nothing at all, so nothing is asked either.
    if (!this.hasAddress()) return this.sendNow(entry);
    return this.localNetwork.run(() => this.sendNow(entry));
  }

  private sendNow(entry: MenuEntry): Promise<void> {
    const command = commandForEntry(entry, (strength) => this._getEpsonCleaningHex(strength));
    if (command.maker === 'HP') return this._sendHpCommand(command.jobType, command.label);
    return this._sendEpsonCommand(command.hex, command.label);
  }

  private hasAddress(): boolean {
    return trimWhiteSpace(this._ipController.text) !== '';
  }
}
