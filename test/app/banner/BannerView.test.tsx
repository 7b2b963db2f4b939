import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { initAdBanner } from '../../../src/banner/banner';
import { BannerView } from '../../../src/screen/BannerView';
import { lockAnswers } from '../shims/webviewNativeModule';

const HOST = 'nelvar.example';

type NativeHook = (event: { nativeEvent: Record<string, unknown> }) => void;

function renderBanner() {
  const openUrl = jest.fn(() => Promise.resolve(true));
  const controller = initAdBanner(HOST, openUrl);
  const view = render(<BannerView controller={controller} />);
  const webViewProps = () => screen.UNSAFE_getByType(WebView).props as Record<string, unknown>;
  const nativeProps = () => screen.getByTestId('ad-banner').props as Record<string, unknown>;
  return { controller, openUrl, view, webViewProps, nativeProps };
}

beforeEach(() => {
  lockAnswers.length = 0;
});

describe('native banner view', () => {
  test('shows the ad page by GET, JavaScript on, on a transparent full-width strip 70 high, with no load hooks', () => {
    const { webViewProps } = renderBanner();
    const props = webViewProps();
    expect(props.source).toEqual({ uri: 'https://nelvar.example/ad/ad.php', method: 'GET' });
    expect(props.javaScriptEnabled).toBe(true);
    expect(StyleSheet.flatten(props.style as never)).toMatchObject({
      backgroundColor: 'transparent',
      width: '100%',
      height: 70,
    });
    const hooks = Object.keys(props).filter((key) => /^on/.test(key));
    expect(hooks.sort()).toEqual(['onOpenWindow', 'onShouldStartLoadWithRequest']);
  });

  test('a re-render hands the web view the very same source, so the page is not loaded again', () => {
    const { controller, view, webViewProps } = renderBanner();
    const first = webViewProps().source;
    view.rerender(<BannerView controller={controller} />);
    expect(webViewProps().source).toBe(first);
  });

  test('answers each native navigation request at once: ad page kept, the rest to the filtered opener', () => {
    const { openUrl, nativeProps } = renderBanner();
    const request = nativeProps().onShouldStartLoadWithRequest as NativeHook;
    const urls = [
      'https://nelvar.example/ad/ad.php?next=2',
      'https://nelvar.example/ad/nelvarmobile.html',
      'tel:0212345678',
      'intent://x#Intent;scheme=market;end',
      'file:///data/data/com.nelvar.mobile/x',
    ];
    urls.forEach((url, index) =>
      request({ nativeEvent: { url, isTopFrame: true, lockIdentifier: index + 1 } }),
    );

    expect(lockAnswers).toEqual([
      { shouldStart: true, lockIdentifier: 1 },
      { shouldStart: false, lockIdentifier: 2 },
      { shouldStart: false, lockIdentifier: 3 },
      { shouldStart: false, lockIdentifier: 4 },
      { shouldStart: false, lockIdentifier: 5 },
    ]);
    expect(openUrl.mock.calls).toEqual([['https://nelvar.example/ad/nelvarmobile.html'], ['tel:0212345678']]);
  });

  test('a link asking for a new window follows the same rule: the ad page loads in the banner', () => {
    const { openUrl, nativeProps, webViewProps } = renderBanner();
    const openWindow = (targetUrl: string) =>
      act(() => (nativeProps().onOpenWindow as NativeHook)({ nativeEvent: { targetUrl } }));
    openWindow('https://shop.example/item/7');
    openWindow('intent://x#Intent;end');
    expect(openUrl.mock.calls).toEqual([['https://shop.example/item/7']]);
    expect(webViewProps().source).toEqual({ uri: 'https://nelvar.example/ad/ad.php', method: 'GET' });

    openWindow('http://nelvar.example/ad/ad.php?slot=2');
    expect(webViewProps().source).toEqual({ uri: 'http://nelvar.example/ad/ad.php?slot=2', method: 'GET' });
    expect(openUrl).toHaveBeenCalledTimes(1);
  });
});
