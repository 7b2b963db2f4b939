/** The maker's pages, all on the one maker host. */
const AD_PAGE_PATH = '/ad/ad.php';
const PRODUCT_PAGE_PATH = '/ad/nelvarmobile.html';

export function adPageUrl(makerHost: string): string {
  return `https://${makerHost}${AD_PAGE_PATH}`;
}

export function productPageUrl(makerHost: string): string {
  return `https://${makerHost}${PRODUCT_PAGE_PATH}`;
}

/**
 * True only for the ad page itself: http(s), the maker host and the ad path exactly as written
 * (letter case included), then nothing, a query or a fragment. A look-alike host, another port, a
 * user-info trick or the path quoted inside some other URL's query all fail. The settings hold the
 * host in lower case, as web views report it.
 */
export function isAdPageUrl(url: string, makerHost: string): boolean {
  return ['https://', 'http://'].some((scheme) => {
    const origin = `${scheme}${makerHost}`;
    if (!url.startsWith(origin)) return false;
    const rest = url.slice(origin.length);
    if (!rest.startsWith(AD_PAGE_PATH)) return false;
    const next = rest.charAt(AD_PAGE_PATH.length);
    return next === '' || next === '?' || next === '#';
  });
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;
const HIERARCHICAL = new Set(['http', 'https']);

/**
 * The lower-case scheme of an absolute URL, or undefined when the text is not one (no scheme,
 * or a web address without a host). Written out here because React Native's URL class accepts
 * any text at all.
 */
export function urlScheme(url: string): string | undefined {
  const match = SCHEME.exec(url);
  if (!match) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  const rest = match[2] ?? '';
  if (HIERARCHICAL.has(scheme) && !/^\/\/[^/?#]+/.test(rest)) return undefined;
  return scheme;
}
