import { useCallback, useReducer } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController } from '../banner/banner';
import { BANNER_HEIGHT, cssColor } from '../banner/layout';

// Every URL must reach the controller's hook; the web view's default list would hand anything
// but http(s) to the system itself, past the banner's rule.
const EVERY_ORIGIN = ['*'];

export interface BannerViewProps {
  readonly controller: WebViewController;
}

/** The ad strip: full width, 70 high, showing what the controller has loaded. */
export function BannerView({ controller }: BannerViewProps) {
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) =>
      controller.decideNavigation({ url: request.url, isMainFrame: request.isTopFrame }) === 'navigate',
    [controller],
  );
  // Only a new source redraws the strip; the web view itself keeps whatever page it is on.
  const [, sourceChanged] = useReducer((count: number) => count + 1, 0);
  // A link that asks for a new window gets the same rule: the ad page opens in the banner itself
  // (no second window is ever made), anything else has gone to the opener.
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => {
      const url = event.nativeEvent.targetUrl;
      if (controller.decideNavigation({ url, isMainFrame: true }) !== 'navigate') return;
      controller.loadRequest(url, { method: 'GET', headers: {} });
      sourceChanged();
    },
    [controller],
  );
  const source = controller.source;
  if (!source) return null;
  return (
    <WebView
      testID="ad-banner"
      style={[styles.banner, { backgroundColor: cssColor(controller.backgroundColor) }]}
      containerStyle={styles.banner}
      source={source}
      javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
    />
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: BANNER_HEIGHT, flexGrow: 0 },
});
