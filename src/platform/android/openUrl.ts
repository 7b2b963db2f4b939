import { Linking } from 'react-native';

import type { UrlOpener } from '../types';

/** Hands the URL to whatever app the system picks; answers false when none took it. */
export const openWithLinking = (async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}) satisfies UrlOpener;
