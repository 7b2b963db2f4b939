import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewController } from '../banner/banner';
import { BANNER_HEIGHT, cssColor } from '../banner/layout';

export interface BannerViewProps {
  readonly controller: WebViewController;
}

// Scripts run and links may open new tabs (outside the sandbox, so the shop pages work), but the
// frame gets no same-origin rights and can never navigate the app's own page.
const POPUPS = 'allow-popups allow-popups-to-escape-sandbox';

function sandboxFor(controller: WebViewController): string {
  return controller.javaScriptMode === 'unrestricted' ? `allow-scripts ${POPUPS}` : POPUPS;
}

/**
 * The ad strip in the browser: a sandboxed frame. Navigations inside the frame stay in it; unlike
 * the native banner, the app cannot see or vet them.
 */
export function BannerView({ controller }: BannerViewProps) {
  const source = controller.source;
  if (!source) return null;
  return (
    <View
      testID="ad-banner"
      style={[styles.banner, { backgroundColor: cssColor(controller.backgroundColor) }]}
    >
      {createElement('iframe', {
        src: source.uri,
        title: '광고',
        sandbox: sandboxFor(controller),
        style: { border: 0, width: '100%', height: BANNER_HEIGHT, backgroundColor: 'transparent' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: BANNER_HEIGHT, flexGrow: 0 },
});
