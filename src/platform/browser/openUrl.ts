import type { UrlOpener } from '../types';

/**
 * A new browser tab without a handle back to this page. With noopener the browser returns no
 * window, so the answer is only whether the call went through.
 */
export const openUrlInNewTab = ((url) => {
  try {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}) satisfies UrlOpener;
