import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { ensureWebBuild } from '../../host/build';
import { WARM_FONTS, WARMUP_ID } from '../../host/fontWarmup';
import { writeLaunchFile } from '../../host/launchFile';
import type { RunningHost } from '../../host/server';
import { epsonNozzleCheckHex } from '../../src/commands/epson';
import { BRIDGE_PROTOCOL } from '../../src/platform/shared/bridgeWire';
import type { NetworkInterface } from '../../src/platform/types';
import { HOST_NOTICE_TEXT } from '../../src/platform/browser/hostNotice';
import { startSnmpd, type SnmpdPrinter } from '../support/snmpd';
import { launchChromium } from '../support/chromium';
import { freeTcpPort } from '../support/freePort';
import { pause, waitFor } from '../support/wait';
import { ROOT, StatusWatch, answerOffsiteHere, screenshot, searchStages, startWebHost } from './support';
import { startUdpPeer, type UdpPeer } from '../support/udpPeer';
import { toHex } from '../support/hex';

jest.setTimeout(60_000);

// Material icons are drawn as private-use characters of the icon font.
const ICON_GLYPHS = /[\uE000-\uF8FF]/g;

const hex = (bytes: Uint8Array | undefined): string => toHex(bytes ?? [], '');
const WIFI: NetworkInterface[] = [
  { name: 'eth0', addresses: [{ family: 'IPv4', address: '10.1.2.3', isLoopback: false }] },
  { name: 'wlan0', addresses: [{ family: 'IPv4', address: '192.168.77.23', isLoopback: false }] },
];

describe('the app in Chromium, served by the local host', () => {
  let snmpd: SnmpdPrinter;
  // Stands in for 127.0.0.6 and never answers, so that address is silent whatever else runs here.
  let silent: UdpPeer;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let status: StatusWatch;
  const offsite: string[] = [];
  let releaseInterfaces: () => void = () => undefined;
  const interfacesAsked = new Promise<void>((resolve) => (releaseInterfaces = resolve));

  beforeAll(async () => {
    // Debian's own agent, standing in for a third printer at a loopback address of its own.
    snmpd = await startSnmpd({
      printerAddress: '127.0.0.5',
      sysDescr: 'EPSON L3250 Series',
      objects: [
        { oid: '1.3.6.1.2.1.25.3.2.1.3.1', type: 'octet_str', value: 'EPSON L3250 Series' },
        { oid: '1.3.6.1.2.1.43.5.1.1.17.1', type: 'octet_str', value: 'SNMPD00042' },
        { oid: '1.3.6.1.2.1.43.10.2.1.4.1.1', type: 'counter', value: '987654' },
        { oid: '1.3.6.1.4.1.1248.1.2.2.28.1.1.2.1.5', type: 'integer', value: '15' },
      ],
    });
    silent = await startUdpPeer();
    host = await startWebHost({
      demo: true,
      testRedirects: [snmpd.redirect, silent.redirect('127.0.0.6')],
      // Held back until the test has seen the launch state.
      network: { listInterfaces: () => interfacesAsked.then(() => WIFI) },
    });
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // The maker's pages are answered here, so nothing leaves loopback; the test sees what was asked.
    await answerOffsiteHere(context, offsite);
    page = await context.newPage();
    const debug = Boolean(process.env.NELVAR_DEBUG as string | undefined);
    page.on('console', (message) => {
      if (debug) console.log(message.text());
    });
    status = await StatusWatch.on(page);
    await page.goto(host.url);
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await snmpd?.stop();
    await silent?.close();
  });

  const card = () => page.getByTestId('printer-info-card');
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const cardRows = async () =>
    (await page.getByTestId('info-row').allInnerTexts()).map((t) =>
      t
        .replace(ICON_GLYPHS, '')
        .replace(/\s*\n\s*/g, ' ')
        .trim(),
    );
  const hint = () => page.getByText("IP를 입력하고 상단의 '검색' 버튼을 눌러주세요.", { exact: true });

  /** Runs a search to its end; returns every text the status line showed from its start. */
  async function search(address: string, end?: string): Promise<string[]> {
    await page.locator('input').fill(address);
    return status.after(() => button('검색').click(), ...searchStages(address.trim(), end));
  }

  /** Opens the command's confirmation and answers it; returns the question it asked. */
  async function choose(command: string, answer: 'OK 전송' | '취소', ...stages: string[]): Promise<string> {
    await button(command).click();
    const question = await page.getByText('명령을 프린터로 전송하시겠습니까?').innerText();
    if (stages.length > 0) await status.after(() => button(answer).click(), ...stages);
    else await button(answer).click();
    return question;
  }

  it('warms, before its scripts run, every font its first screen and the notice draw', async () => {
    await page.getByText('-소담-', { exact: true }).waitFor();
    await page.waitForFunction((id) => document.getElementById(id) === null, WARMUP_ID);
    const drawn = await page.evaluate(() => {
      const fonts = new Set<string>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        // Icons are private-use glyphs of the app's own fonts, loaded apart.
        if (!element || !/[^\s\uE000-\uF8FF]/.test(node.textContent ?? '')) continue;
        if (element.closest('noscript') || element.getClientRects().length === 0) continue;
        const style = getComputedStyle(element);
        fonts.add(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`);
      }
      return [...fonts].sort();
    });
    const warmed = WARM_FONTS.map((font) => `${font.weight} ${font.sizePx}px ${font.family}`);
    expect(drawn.filter((font) => !warmed.includes(font))).toEqual([]);
    expect(drawn.length).toBeGreaterThan(5);
  });

  it('opens on the launch state with the notice, which only its OK closes', async () => {
    await page.getByText('알림', { exact: true }).waitFor();
    expect(await status.current()).toBe('네트워크 확인 중...');
    expect(await page.locator('input').inputValue()).toBe('');
    await page.getByText('-소담-', { exact: true }).waitFor();
    await page
      .getByText(
        '이 프로그램은 현재 개발중이며, 현업에서 편히 사용해 보실 수 있게 미완성 단계에서 공개하였습니다.',
      )
      .waitFor();
    await screenshot(page, '1-launch-notice');
    await page.mouse.click(200, 830);
    expect(await page.getByText('알림', { exact: true }).isVisible()).toBe(true);
    await button('OK').click();
    await page.getByText('알림', { exact: true }).waitFor({ state: 'hidden' });
    await hint().waitFor();
    expect(await card().count()).toBe(0);
  });

  it("pre-fills the host's Wi-Fi prefix", async () => {
    await status.after(() => Promise.resolve(releaseInterfaces()), '대기 중... (현재 Wi-Fi: 192.168.77.X)');
    expect(await page.locator('input').inputValue()).toBe('192.168.77.');
    expect(await page.locator('#host-notice').count()).toBe(0);
  });

  it('shows the ad page in the banner frame and opens the product page in a new tab', async () => {
    const frame = page.getByTestId('ad-banner').locator('iframe');
    expect(await frame.getAttribute('src')).toBe('https://nelvar.example/ad/ad.php');
    const opened = page.context().waitForEvent('page');
    await button('제품 정보').click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://nelvar.example/ad/nelvarmobile.html');
    // noopener: the new tab has no handle back to the app.
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
    await tab.close();
    expect(offsite).toEqual([
      'https://nelvar.example/ad/ad.php',
      'https://nelvar.example/ad/nelvarmobile.html',
    ]);
  });

  it('finds the demo Epson and shows its card', async () => {
    expect(await search('  127.0.0.2 ')).toEqual([
      '[127.0.0.2] 정보 수집 중... 🔍',
      '✅ EPSON 확인! 상세 데이터 긁어오는 중...',
      '✨ 정보 수집 완료!',
    ]);
    expect(await page.getByTestId('printer-info-header').innerText()).toContain('EPSON');
    expect(await cardRows()).toEqual([
      '모델명 : EPSON ET-5890 Series',
      '시리얼 : X7QK012345',
      '인쇄 카운터 : 12,345 장',
      '유지보수박스 : 37 %',
    ]);
    await screenshot(page, '2-epson-card');
  });

  it('sends a confirmed Epson command and nothing for a cancelled one', async () => {
    const question = await choose('노즐 검사', 'OK 전송', '[EPSON] 노즐 검사 완료! 반응을 확인하세요.');
    expect(question).toBe('[노즐 검사]\n명령을 프린터로 전송하시겠습니까?');
    await host.demo?.waitForJobs('epson', 1);
    expect(hex(host.demo?.epsonJobs[0])).toBe(epsonNozzleCheckHex);

    await choose('스트롱 청소', '취소');
    await page.getByText('명령 실행', { exact: true }).waitFor({ state: 'hidden' });
    await pause(500);
    expect(host.demo?.epsonJobs).toHaveLength(1);
    expect(await status.current()).toBe('[EPSON] 노즐 검사 완료! 반응을 확인하세요.');
  });

  it('finds the demo HP and posts its job, which the printer accepts', async () => {
    expect(await search('127.0.0.3')).toContain('✅ HP 확인! 상세 데이터 긁어오는 중...');
    expect(await cardRows()).toEqual([
      '모델명 : HP OfficeJet Pro 9020 series',
      '시리얼 : CN0AB1C2D3',
      '인쇄 카운터 : 4,821 장',
    ]);
    await choose('품질보고서', 'OK 전송', '[HP] 품질보고서 전송 중...', '[HP] 품질보고서 성공! 🖨️');
    const job = host.demo?.hpJobs[0];
    expect(job?.jobType).toBe('pqDiagnosticsPage');
    expect(job?.head.split('\r\n').slice(0, 2)).toEqual([
      'POST /DevMgmt/InternalPrintDyn.xml HTTP/1.1',
      'Host: 127.0.0.3',
    ]);
    await screenshot(page, '3-hp-job-sent');
  });

  it("reads a printer served by Debian's snmpd", async () => {
    await search('127.0.0.5');
    expect(await cardRows()).toEqual([
      '모델명 : EPSON L3250 Series',
      '시리얼 : SNMPD00042',
      '인쇄 카운터 : 987,654 장',
      '유지보수박스 : 15 %',
    ]);
    await screenshot(page, '4-snmpd-card');
  });

  it('clears the card when nothing answers', async () => {
    await search('127.0.0.6', '❌ 통신 실패! 장비를 찾을 수 없습니다.');
    expect(await card().count()).toBe(0);
    await hint().waitFor();
    expect(silent.received.length).toBeGreaterThan(0);
  });

  it('lands on the clean address with no secret in reach of the page, and keeps its session on a reload', async () => {
    expect(page.url()).toBe(`${host.origin}/`);
    expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(host.token);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await page.reload();
    await button('OK').click();
    await status.waitFor(await status.pageStart(), ['대기 중... (현재 Wi-Fi: 192.168.77.X)']);
    expect(await page.locator('#host-notice').count()).toBe(0);
  });
});

describe('the page and its local host', () => {
  let host: RunningHost;
  let browser: Browser;

  beforeAll(async () => {
    host = await startWebHost({ demo: false });
    browser = await launchChromium();
  }, 300_000);
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  // The address prefill has had the interface list from the host: the bridge is open.
  async function bridgeOpen(page: Page): Promise<void> {
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="status-message"]')?.textContent?.startsWith('대기 중'),
    );
  }

  async function noticeAt(
    address: string,
    staleSession = false,
  ): Promise<{ page: Page; text: () => Promise<string> }> {
    const context = await browser.newContext();
    // What the browser still holds of an earlier run of the host on this port.
    if (staleSession)
      await context.addCookies([
        { name: `nelvar-bridge-${host.port}`, value: 'e'.repeat(64), url: `${host.origin}/bridge` },
      ]);
    const page = await context.newPage();
    await page.goto(address);
    const notice = page.locator('#host-notice[role="alert"]');
    return { page, text: async () => (await notice.waitFor(), notice.innerText()) };
  }

  async function hostUnreachableOnSearch(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('textbox', { name: '프린터 IP 주소' }).fill('127.0.0.2');
    await page.getByRole('button', { name: '검색', exact: true }).click();
    await page
      .getByTestId('status-message')
      .getByText('❌ 통신 실패! 로컬 호스트에 연결할 수 없습니다.', { exact: true })
      .waitFor();
  }

  // Taken by another browser first: what a history entry of an earlier visit holds.
  async function usedAddress(): Promise<string> {
    const address = host.url;
    await fetch(address, { redirect: 'manual' });
    return address;
  }

  // Each names the one reason the host gave, and a search then blames the host, not a printer.
  it.each([
    ['without a session', () => Promise.resolve(`${host.origin}/`), false, HOST_NOTICE_TEXT.session],
    ['from a launch address already used', usedAddress, false, HOST_NOTICE_TEXT.session],
    [
      'from the address of an earlier run',
      () => Promise.resolve(`${host.origin}/launch?code=${'0'.repeat(64)}`),
      false,
      HOST_NOTICE_TEXT.session,
    ],
    [
      'with the session of an earlier run',
      () => Promise.resolve(`${host.origin}/`),
      true,
      HOST_NOTICE_TEXT.restarted,
    ],
  ])(
    'says why the host refused it when it arrives %s, above the app',
    async (_name, address, stale, text) => {
      const { page, text: notice } = await noticeAt(await address(), stale);
      expect(await notice()).toBe(text);
      // Above the app, which keeps the rest of the window: its foot is still on screen.
      await page.getByText('알림', { exact: true }).waitFor();
      const box = await page.getByTestId('status-message').boundingBox();
      expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
      await hostUnreachableOnSearch(page);
      await page.context().close();
    },
  );

  it('arrives from the launch file npm start hands the browser, with the bridge open', async () => {
    const launch = writeLaunchFile(host.launchAction, host.issueLaunchCode());
    const page = await (await browser.newContext()).newPage();
    await page.goto(`file://${launch.path}`);
    await page.waitForURL(`${host.origin}/`);
    await bridgeOpen(page);
    expect(await page.locator('#host-notice').count()).toBe(0);
    launch.remove();
    await page.context().close();
  });

  it('tells a connected page that the host has stopped', async () => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(host.url);
    await page.getByText('알림', { exact: true }).waitFor();
    await bridgeOpen(page);
    expect(await page.locator('#host-notice').count()).toBe(0);
    await host.stop();
    await page.locator('#host-notice').waitFor();
    expect(await page.locator('#host-notice').innerText()).toBe(HOST_NOTICE_TEXT.stopped);
    await hostUnreachableOnSearch(page);
    await page.context().close();
  });
});

describe('npm start', () => {
  /** Runs npm start on a free port until it says it is up; `url` is the address it printed. */
  async function npmStart(args: string[], env: NodeJS.ProcessEnv) {
    await ensureWebBuild(ROOT, () => undefined);
    const port = await freeTcpPort();
    const child = spawn(process.execPath, ['scripts/start.mjs', '--port', String(port), ...args], {
      cwd: ROOT,
      env,
    });
    const run = { child, port, output: '', url: '', code: '', exited: Promise.resolve<number | null>(null) };
    child.stdout.on('data', (chunk: Buffer) => (run.output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (run.output += chunk.toString()));
    run.exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    await waitFor(
      () => run.output.includes('Press Ctrl-C to stop.'),
      () => `npm start to come up:\n${run.output}`,
      30_000,
    );
    run.url =
      new RegExp(`http://127\\.0\\.0\\.1:${port}/launch\\?code=[0-9a-f]{64}`).exec(run.output)?.[0] ?? '';
    run.code = run.url.split('code=')[1] ?? '';
    return run;
  }

  /** Opens the printed address as a browser would: the session cookie it is given, and where it goes. */
  async function launchAt(url: string): Promise<{ cookie: string; location: string | null }> {
    const answer = await fetch(url, { redirect: 'manual' });
    return {
      cookie: (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
      location: answer.headers.get('location'),
    };
  }

  async function openBridge(port: number, cookie: string): Promise<WebSocket> {
    const bridge = new WebSocket(`ws://127.0.0.1:${port}/bridge`, [BRIDGE_PROTOCOL], {
      origin: `http://127.0.0.1:${port}`,
      headers: { cookie },
    });
    await new Promise((resolve, reject) => bridge.once('open', resolve).once('error', reject));
    return bridge;
  }

  it('serves the build at the printed address, bridges with its session, and stops on Ctrl-C', async () => {
    const run = await npmStart(['--no-open'], { ...process.env, CI: '1' });
    expect(run.output).toContain('127.0.0.2  EPSON ET-5890 Series');
    expect(run.output).toContain('127.0.0.3  HP OfficeJet Pro 9020 series');
    const { cookie, location } = await launchAt(run.url);
    expect(location).toBe('/');
    const page = await fetch(`http://127.0.0.1:${run.port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    await openBridge(run.port, cookie);

    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.output).toContain('Stopped.');
    expect(run.output.split(run.code)).toHaveLength(2);
    await expect(fetch(`http://127.0.0.1:${run.port}/`)).rejects.toThrow();
  });

  /** npm start with a BROWSER that only notes what it was given; `launchFile` is the path it got. */
  async function startWithNotingBrowser() {
    const seen = mkdtempSync(path.join(tmpdir(), 'nelvar-browser-'));
    // The BROWSER that xdg-open falls back to without a desktop: it notes what it was given.
    const fakeBrowser = path.join(seen, 'browser');
    writeFileSync(
      fakeBrowser,
      `#!/bin/sh\nprintf '%s\\n' "$@" > '${seen}/argv'\nstat -c '%a' "$1" "$(dirname "$1")" > '${seen}/modes'\ncat "$1" > '${seen}/page'\ntouch '${seen}/done'\n`,
      { mode: 0o700 },
    );
    const env: NodeJS.ProcessEnv = { ...process.env, BROWSER: fakeBrowser };
    for (const name of ['CI', 'DISPLAY', 'WAYLAND_DISPLAY', 'XDG_CURRENT_DESKTOP']) delete env[name];
    const run = await npmStart([], env);
    await waitFor(() => existsSync(path.join(seen, 'done')), 'the fake browser to run', 10_000);
    const argv = readFileSync(path.join(seen, 'argv'), 'utf8').trim().split('\n');
    const noted = (name: string): string => readFileSync(path.join(seen, name), 'utf8');
    return {
      run,
      argv,
      launchFile: argv[0] ?? '',
      noted,
      cleanUp: () => rmSync(seen, { recursive: true, force: true }),
    };
  }

  it('hands the browser a private file that posts a code of its own, never a secret in an address', async () => {
    const { run, argv, launchFile, noted, cleanUp } = await startWithNotingBrowser();
    expect(argv).toHaveLength(1);
    expect(launchFile).not.toContain(run.code);
    expect(noted('modes').split('\n').slice(0, 2)).toEqual(['600', '700']);
    // A code of its own, posted: the printed address stays good for a browser of the user's choice.
    const launchPage = noted('page');
    expect(launchPage).toContain(`<form method="post" action="http://127.0.0.1:${run.port}/launch">`);
    expect(launchPage).toMatch(/name="code" value="[0-9a-f]{64}"/);
    expect(launchPage).not.toContain(run.code);
    // Its work is done once a page has connected.
    const bridge = await openBridge(run.port, (await launchAt(run.url)).cookie);
    await waitFor(() => !existsSync(path.dirname(launchFile)), 'the launch file to go');
    bridge.close();
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    cleanUp();
  });

  // SIGHUP is what a closed terminal sends.
  it.each(['SIGHUP', 'SIGTERM'] as const)(
    'removes the launch file when %s stops it before any page came',
    async (signal) => {
      const { run, launchFile, cleanUp } = await startWithNotingBrowser();
      expect(existsSync(launchFile)).toBe(true);
      run.child.kill(signal);
      expect(await run.exited).toBe(0);
      expect(run.output).toContain('Stopped.');
      expect(existsSync(path.dirname(launchFile))).toBe(false);
      cleanUp();
    },
  );
});
