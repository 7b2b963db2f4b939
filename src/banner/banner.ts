import type { UrlOpener } from '../platform/types';
import { TRANSPARENT, WebViewController, type NavigationDecision } from './controller';
import { adPageUrl, isAdPageUrl, productPageUrl, urlScheme } from './urls';

export { WebViewController } from './controller';
export type { NavigationDecision, NavigationRequest, Rgba, WebViewSource } from './controller';
export { adPageUrl, isAdPageUrl, productPageUrl } from './urls';

/** Schemes another app may be asked to open; intent:, file:, javascript:, data: never are. */
const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms']);

export function isOpenableUrl(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme !== undefined && OPENABLE_SCHEMES.has(scheme);
}

/**
 * Hands the URL to the opener when its scheme is one we let out; settles once the opener has
 * answered. Whether it launched, and any failure, is ignored: the banner reports nothing.
 */
export async function openExternally(url: string, openUrl: UrlOpener): Promise<void> {
  if (!isOpenableUrl(url)) return;
  try {
    await openUrl(url);
  } catch {
    // No app for the URL, or the platform refused: nothing to show.
  }
}

function decideAndHandOff(
  url: string,
  makerHost: string,
  openUrl: UrlOpener,
): { decision: NavigationDecision; handedOff: Promise<void> } {
  if (isAdPageUrl(url, makerHost)) return { decision: 'navigate', handedOff: Promise.resolve() };
  return { decision: 'prevent', handedOff: openExternally(url, openUrl) };
}

/**
 * The web view's hook: the banner stays on the ad page and everything else goes to another app.
 * The answer never depends on the opener, so it is given at once while the opener runs.
 */
export function decideBannerNavigation(
  url: string,
  makerHost: string,
  openUrl: UrlOpener,
): NavigationDecision {
  return decideAndHandOff(url, makerHost, openUrl).decision;
}

/** Same rule as decideBannerNavigation; the answer comes once the opener has answered. */
export async function onBannerNavigationRequest(
  url: string,
  makerHost: string,
  openUrl: UrlOpener,
): Promise<NavigationDecision> {
  const { decision, handedOff } = decideAndHandOff(url, makerHost, openUrl);
  await handedOff;
  return decision;
}

/** Sets the banner's web view up and starts loading the ad page; does not wait for the load. */
export function initAdBanner(makerHost: string, openUrl: UrlOpener): WebViewController {
  const controller = new WebViewController();
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor(TRANSPARENT);
  controller.setNavigationDelegate({
    onNavigationRequest: (request) => decideBannerNavigation(request.url, makerHost, openUrl),
  });
  controller.loadRequest(adPageUrl(makerHost), { method: 'GET', headers: {} });
  return controller;
}

/** The info button: the product page in the browser. Every tap launches; nothing is reported. */
export function openProductPage(makerHost: string, openUrl: UrlOpener): Promise<void> {
  return openExternally(productPageUrl(makerHost), openUrl);
}
