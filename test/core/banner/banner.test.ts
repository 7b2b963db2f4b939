/*
 * Pins down which links the ad banner may load itself, which go to the platform's opener and which
 * are dropped. The tests hand in their own `openUrl`, so links are compared as text and no browser
 * starts. The rule is checked twice: through `onBannerNavigationRequest`, whose promise is
 * awaited, and through `decideBannerNavigation`, which must answer at once. The `initAdBanner`
 * tests then show that a controller is wired to the same rule for the host it was given, and the
 * last group covers the product page link.
 */
import {
  decideBannerNavigation,
  initAdBanner,
  isOpenableUrl,
  onBannerNavigationRequest,
  openProductPage,
  WebViewController,
} from '../../../src/banner/banner';
import { resolveSettings } from '../../../src/settings';

/**
 * Written in lower case because the rule compares hosts exactly: the table below turns away
 * `NELVAR.example`.
 */
const HOST = 'nelvar.example';

/**
 * The link is recorded before `answer` runs, so `opened` also shows links whose opener fails or
 * never settles.
 */
function recordingOpener(answer: () => Promise<boolean> = () => Promise.resolve(true)) {
  const opened: string[] = [];
  const openUrl = jest.fn((url: string) => {
    opened.push(url);
    return answer();
  });
  return { opened, openUrl };
}

describe('banner navigation rule', () => {
  test.each([
    ['ad page with a query', 'https://nelvar.example/ad/ad.php?slot=2', 'navigate', false],
    ['ad page with a fragment', 'https://nelvar.example/ad/ad.php#top', 'navigate', false],
    ['ad page over http', 'http://nelvar.example/ad/ad.php', 'navigate', false],
    ['product page', 'https://nelvar.example/ad/nelvarmobile.html', 'prevent', true],
    ['host in other letter case', 'https://NELVAR.example/ad/ad.php', 'prevent', true],
    ['ad path in other letter case', 'https://nelvar.example/AD/ad.php', 'prevent', true],
    ['ad path inside another host query', 'https://evil.test/?u=nelvar.example/ad/ad.php', 'prevent', true],
    ['look-alike host', 'https://nelvar.example.evil/ad/ad.php', 'prevent', true],
    ['longer path', 'https://nelvar.example/ad/ad.php.evil', 'prevent', true],
    ['user-info trick', 'https://nelvar.example/ad/ad.php@evil.test/', 'prevent', true],
    ['other port', 'https://nelvar.example:8443/ad/ad.php', 'prevent', true],
    ['phone number', 'tel:+82-2-000-0000', 'prevent', true],
    ['mail address', 'mailto:sales@nelvar.example', 'prevent', true],
    ['text message', 'sms:+82100000000', 'prevent', true],
    ['Android intent', 'intent://scan/#Intent;scheme=zxing;end', 'prevent', false],
    ['local file', 'file:///sdcard/secret.txt', 'prevent', false],
    ['script', 'javascript:alert(1)', 'prevent', false],
    ['data URL', 'data:text/html,<b>x</b>', 'prevent', false],
    ['no scheme', 'nelvar.example/ad/nelvarmobile.html', 'prevent', false],
    ['web address without host', 'https:///ad/nelvarmobile.html', 'prevent', false],
    ['empty text', '', 'prevent', false],
  ])('%s: %s -> %s', async (_name, url, decision, handedToOpener) => {
    const { opened, openUrl } = recordingOpener();
    await expect(onBannerNavigationRequest(url, HOST, openUrl)).resolves.toBe(decision);
    // Compares the whole list, so the opener must get the link once and unchanged, with its letter
    // case kept.
    expect(opened).toEqual(handedToOpener ? [url] : []);
  });

  // The setting is lower-cased where it is read, as web views report a page's host.
  test.each([
    ['the lower-cased host a web view reports', 'https://nelvar.example/ad/ad.php', 'navigate'],
    ['a link with the host as the setting writes it', 'https://Nelvar.Example/ad/ad.php', 'prevent'],
    ['a host that differs by more than case', 'https://nelvar.examp1e/ad/ad.php', 'prevent'],
  ])('a maker host set as "Nelvar.Example" against %s', async (_name, url, decision) => {
    // Only the setting is folded, to `nelvar.example`; the link is compared as it stands. That is
    // why the second row, spelled just like the setting, is prevented.
    const { makerHost } = resolveSettings({ makerHost: 'Nelvar.Example' });
    const { openUrl } = recordingOpener();
    await expect(onBannerNavigationRequest(url, makerHost, openUrl)).resolves.toBe(decision);
  });

  // Only ASCII letters fold: U+212A KELVIN SIGN lower-cases to "k" but names another host.
  test('a Unicode sign in a link that lower-cases to a letter of the host', async () => {
    const { makerHost } = resolveSettings({ makerHost: 'Kiosk.Example' });
    expect(makerHost).toBe('kiosk.example');
    const { openUrl } = recordingOpener();
    // Calling `toLowerCase` on the link would turn this host into `kiosk.example` and the answer
    // into `navigate`.
    await expect(
      onBannerNavigationRequest('https://\u212Aiosk.example/ad/ad.php', makerHost, openUrl),
    ).resolves.toBe('prevent');
  });

  test('the synchronous hook answers before the opener has answered, and swallows its failure', async () => {
    // The promise executor below runs during the opener call and replaces this placeholder, so
    // `fail` is the real `reject` by the time it is used.
    let fail: (error: Error) => void = () => undefined;
    const { opened, openUrl } = recordingOpener(
      () =>
        new Promise<boolean>((_resolve, reject) => {
          fail = reject;
        }),
    );
    // The opener's promise is still pending here, so the answer cannot depend on it.
    expect(decideBannerNavigation('https://shop.test/item', HOST, openUrl)).toBe('prevent');
    expect(opened).toEqual(['https://shop.test/item']);
    fail(new Error('No Activity found to handle Intent'));
    // Gives the event loop one turn, so the rejection is dealt with while this test is still
    // running.
    await new Promise((resolve) => setImmediate(resolve));
  });

  // The throwing opener is a case of its own: it fails before any promise exists, so a handler on
  // the returned promise alone would miss it.
  test.each([
    ['rejects', () => Promise.reject(new Error('no browser'))],
    ['answers false', () => Promise.resolve(false)],
    [
      'throws',
      () => {
        throw new Error('platform refused');
      },
    ],
  ])('an opener that %s still gives prevent', async (_name, answer) => {
    const openUrl = jest.fn(answer);
    await expect(onBannerNavigationRequest('https://shop.test/', HOST, openUrl)).resolves.toBe('prevent');
    // A failed opener is not tried a second time.
    expect(openUrl).toHaveBeenCalledTimes(1);
  });
});

describe('opener scheme rule', () => {
  // Schemes match in any letter case and need no slashes, as `SMS:010` shows. The row with a line
  // break matters because URL parsers drop line breaks, which would leave `javascript:`. `%j`
  // keeps that test's title on one line.
  test.each([
    ['https://a.test/x', true],
    ['HTTP://a.test/', true],
    ['mailto:a@b.test', true],
    ['tel:010', true],
    ['SMS:010', true],
    ['intent:#Intent;end', false],
    ['market://details?id=x', false],
    ['file:///etc/passwd', false],
    ['content://contacts/people', false],
    ['javascript:void(0)', false],
    ['data:,x', false],
    ['java\nscript:alert(1)', false],
  ])('%j -> %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});

describe('initAdBanner', () => {
  // The spies sit on the shared prototype and would otherwise stay in place for the next test's
  // controller.
  afterEach(() => jest.restoreAllMocks());

  test('sets JavaScript, transparency and the hook, in that order, then loads the ad page by GET', () => {
    const calls: string[] = [];
    for (const method of [
      'setJavaScriptMode',
      'setBackgroundColor',
      'setNavigationDelegate',
      'loadRequest',
    ] as const) {
      // Taken before `spyOn` replaces the method, so the spy can still run the real one and the
      // state checked further down is really set.
      const original = WebViewController.prototype[method] as (...args: unknown[]) => void;
      // A `function` rather than an arrow, because `this` has to be the controller the method was
      // called on.
      jest.spyOn(WebViewController.prototype, method).mockImplementation(function (
        this: WebViewController,
        ...args
      ) {
        calls.push(method);
        original.apply(this, args);
      });
    }
    const { openUrl } = recordingOpener();
    const controller = initAdBanner(HOST, openUrl);

    // Loading comes last, so the script mode, the background and the navigation hook are set
    // before a page is requested.
    expect(calls).toEqual([
      'setJavaScriptMode',
      'setBackgroundColor',
      'setNavigationDelegate',
      'loadRequest',
    ]);
    expect(controller.javaScriptMode).toBe('unrestricted');
    expect(controller.backgroundColor).toEqual({ alpha: 0, red: 0, green: 0, blue: 0 });
    expect(controller.source).toEqual({ uri: 'https://nelvar.example/ad/ad.php', method: 'GET' });
    // Loading the ad page itself must not count as a link to open.
    expect(openUrl).not.toHaveBeenCalled();
  });

  test('the controller keeps one source object and routes requests through the banner rule', () => {
    const { opened, openUrl } = recordingOpener();
    const controller = initAdBanner('ads.maker.example', openUrl);
    // `toBe` compares identity, so a getter that built an equal object on each read would fail
    // here.
    expect(controller.source).toBe(controller.source);
    expect(
      controller.decideNavigation({ url: 'https://ads.maker.example/ad/ad.php?p=1', isMainFrame: false }),
    ).toBe('navigate');
    // The host passed to `initAdBanner` decides, not a built-in one: for this controller
    // `nelvar.example` is a foreign host, so its ad page goes to the opener.
    expect(controller.decideNavigation({ url: 'https://nelvar.example/ad/ad.php', isMainFrame: true })).toBe(
      'prevent',
    );
    expect(opened).toEqual(['https://nelvar.example/ad/ad.php']);
  });
});

describe('openProductPage', () => {
  test('two quick taps launch the product page twice, the second while the first is pending', async () => {
    const pending: Array<(launched: boolean) => void> = [];
    const openUrl = jest.fn(() => new Promise<boolean>((resolve) => pending.push(resolve)));
    const taps = [openProductPage(HOST, openUrl), openProductPage(HOST, openUrl)];
    // Checked before anything is awaited or answered, so `openProductPage` has to call the opener
    // synchronously and must not hold back a second tap.
    expect(openUrl.mock.calls).toEqual([
      ['https://nelvar.example/ad/nelvarmobile.html'],
      ['https://nelvar.example/ad/nelvarmobile.html'],
    ]);
    for (const answer of pending) answer(true);
    // The opener's `true` is not passed on; callers get `undefined`, just as they do after a
    // failure.
    await expect(Promise.all(taps)).resolves.toEqual([undefined, undefined]);
  });

  test('a failing opener is swallowed', async () => {
    await expect(
      openProductPage(HOST, () => Promise.reject(new Error('no browser'))),
    ).resolves.toBeUndefined();
  });
});
