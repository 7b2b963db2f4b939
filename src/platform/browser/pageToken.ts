import { tokenFromFragment } from './bridgeClient';

const STORAGE_KEY = 'nelvar.bridgeToken';

export type PageWindow = Pick<Window, 'location' | 'history' | 'sessionStorage'>;

/**
 * The bridge token for this tab. One arriving in the address is kept in the tab's session storage
 * and taken out of the address bar and the history entry, where anyone looking would see it; a
 * reload then finds it in the storage.
 */
export function takePageToken(page: PageWindow): string {
  const fromAddress = tokenFromFragment(page.location.hash);
  if (fromAddress === '') return storedToken(page);
  try {
    page.sessionStorage.setItem(STORAGE_KEY, fromAddress);
  } catch {
    // Storage refused (a private mode): the token still serves this page's life.
  }
  page.history.replaceState(page.history.state, '', `${page.location.pathname}${page.location.search}`);
  return fromAddress;
}

function storedToken(page: PageWindow): string {
  try {
    return page.sessionStorage.getItem(STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}
