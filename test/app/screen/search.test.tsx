/*
 * Runs whole searches against a loopback agent whose answers each test chooses, and reads the
 * outcome off the screen: status line, card rows, tint and command buttons. A test starts the
 * peer, renders the app on its port and closes the notice before it searches, since an open notice
 * hides the search button from role queries. The peer sits in a shared variable so that it is
 * closed even when an assertion fails. Where a search has to be seen half-way, the clock holds its
 * SNMP windows.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import {
  addressField,
  cardHeader,
  cardRows,
  closeNotice,
  PRINTER,
  renderApp,
  searchButton,
  searchPrinter,
  statusText,
} from './harness';
import { integer, NO_SUCH_OBJECT, octets as text, type BerValue } from '../../support/ber';
import { OID } from '../../support/oids';
import { startSnmpPeer, type UdpPeer } from '../../support/udpPeer';

const EPSON_BUTTONS = ['노즐 검사', '젠틀 청소', '노멀 청소', '스트롱 청소', '디스차징', '잉크 차징'];
const HP_BUTTONS = ['품질보고서', '헤드청소 (1단)', '헤드청소 (2단)', '헤드청소 (3단)', '패턴 확인'];

/**
 * Gives the labels in drawn order. getAllByRole throws when it finds nothing, so an empty result
 * can only mean that the command list itself is absent.
 */
function commandButtons(): string[] {
  const list = screen.queryByTestId('command-list');
  return list
    ? within(list)
        .getAllByRole('button')
        .map((button) => String(button.props.accessibilityLabel))
    : [];
}

/**
 * UNSAFE_getByType throws unless there is exactly one match, so this relies on the card's gradient
 * being the only one on the screen.
 */
function cardTint(): unknown {
  return screen.UNSAFE_getByType(LinearGradient).props.colors;
}

// The first render of a suite loads every module and font; the searches themselves are quick.

let printer: UdpPeer | undefined;
afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

describe('search', () => {
  test('spinner while it runs, the card with empty values once the maker is known, then the values', async () => {
    printer = await startSnmpPeer({
      [OID.sysDescr]: text('EPSON ET-5890 Series'),
      [OID.model]: text('ET-5890 Series'),
      [OID.serial]: text('X3BZ012345'),
      [OID.pageCounter]: integer(1234567),
      [OID.epsonMaintenanceBox]: integer(42),
    });
    const { clock } = renderApp({ ports: { snmp: printer.port } });
    await closeNotice();
    const banner = screen.getByTestId('ad-banner');
    // Kept from before the search for the identity check at the end: toBe fails on a new source
    // object even if its content is equal.
    const bannerSource: unknown = banner.props.source;
    // Let the description through, then freeze the search before the model arrives.
    clock.holdSnmpAfter(1);
    // The blanks around the address are typed on purpose: the search must still reach the agent,
    // whose redirect is set up for the bare address.
    fireEvent.changeText(addressField(), ` ${PRINTER} `);
    fireEvent.press(searchButton());

    await waitFor(() => expect(statusText()).toBe('✅ EPSON 확인! 상세 데이터 긁어오는 중...'));
    expect(searchButton()).toBeDisabled();
    // Drawn, but out of TalkBack's reach: the button's own name says it is searching.
    expect(within(searchButton()).getByRole('progressbar', { includeHiddenElements: true })).toBeTruthy();
    expect(within(searchButton()).queryByRole('progressbar')).toBeNull();
    expect(searchButton()).toBeBusy();
    expect(within(searchButton()).queryByText('검색')).toBeNull();
    expect(cardHeader()).toContain('EPSON');
    // Label and unit are already drawn around an empty value, hence the two spaces in the last two
    // rows. The placeholder texts come only with the end of a search.
    expect(cardRows()).toEqual(['모델명 : ', '시리얼 : ', '인쇄 카운터 :  장', '유지보수박스 :  %']);
    expect(commandButtons()).toEqual(EPSON_BUTTONS);

    clock.release();
    await waitFor(() => expect(statusText()).toBe('✨ 정보 수집 완료!'));
    expect(cardRows()).toEqual([
      '모델명 : ET-5890 Series',
      '시리얼 : X3BZ012345',
      '인쇄 카운터 : 1,234,567 장',
      '유지보수박스 : 42 %',
    ]);
    expect(searchButton()).toBeEnabled();
    expect(within(searchButton()).getByText('검색')).toBeTruthy();
    // Exactly these five, in this order: a release that restarted the search instead of resuming
    // it would ask for the description twice.
    expect(printer.asked).toEqual([
      OID.sysDescr,
      OID.model,
      OID.serial,
      OID.pageCounter,
      OID.epsonMaintenanceBox,
    ]);
    // Every rebuild kept the one banner web view and its page.
    expect(screen.getByTestId('ad-banner')).toBe(banner);
    expect(screen.getByTestId('ad-banner').props.source).toBe(bannerSource);
  });

  // The agents lack values in two ways: NO_SUCH_OBJECT is an explicit reply, while an OID left out
  // has no answer to give. The Epson's rows read 알 수 없음 for both, the serial being the first kind
  // and the counter and box the second; the HP's counter reads 정보 없음. The HP agent also offers a
  // box value of 99, which must not add a row to its card.
  test.each([
    {
      printer: 'an HP with no counter object',
      answers: {
        [OID.sysDescr]: text('HP ENVY 6000 series'),
        [OID.model]: text('ENVY 6000'),
        [OID.serial]: text('CN12345678'),
        [OID.pageCounter]: NO_SUCH_OBJECT,
        [OID.epsonMaintenanceBox]: integer(99),
      },
      header: 'HP',
      tint: ['#EEEEEE', '#FFFFFF'],
      rows: ['모델명 : ENVY 6000', '시리얼 : CN12345678', '인쇄 카운터 : 정보 없음'],
      buttons: HP_BUTTONS,
    },
    {
      printer: 'an Epson that answers neither counter nor box',
      answers: {
        [OID.sysDescr]: text('Epson L3150'),
        [OID.model]: text('L3150'),
        [OID.serial]: NO_SUCH_OBJECT,
      },
      header: 'EPSON',
      tint: ['#E3F2FD', '#FFFFFF'],
      rows: [
        '모델명 : L3150',
        '시리얼 : 알 수 없음',
        '인쇄 카운터 : 알 수 없음',
        '유지보수박스 : 알 수 없음',
      ],
      buttons: EPSON_BUTTONS,
    },
  ] satisfies {
    /**
     * Only the text for the test title; the running peer is the outer variable of the same name.
     */
    printer: string;
    answers: Record<string, BerValue>;
    header: string;
    tint: string[];
    rows: string[];
    buttons: string[];
  }[])('$printer: its tint, rows, placeholders without units, and its buttons', async (c) => {
    printer = await startSnmpPeer(c.answers);
    renderApp({ ports: { snmp: printer.port } });
    await closeNotice();
    await searchPrinter(PRINTER);
    expect(cardHeader()).toContain(c.header);
    expect(cardTint()).toEqual(c.tint);
    expect(cardRows()).toEqual(c.rows);
    expect(commandButtons()).toEqual(c.buttons);
  });

  test('editing the field keeps the result; a search that gets no answer clears it', async () => {
    printer = await startSnmpPeer({ [OID.sysDescr]: text('HP OfficeJet') });
    renderApp({ ports: { snmp: printer.port } });
    await closeNotice();
    await searchPrinter(PRINTER);
    fireEvent.changeText(addressField(), '127.0.0.9');
    expect(cardHeader()).toContain('HP');
    expect(commandButtons()).toEqual(HP_BUTTONS);

    fireEvent.changeText(addressField(), PRINTER);
    // The agent goes quiet only after a good search, and the same address is searched again, so
    // the silence alone accounts for the card's disappearance.
    printer.silence();
    fireEvent.press(searchButton());
    await waitFor(() => expect(statusText()).toBe('❌ 통신 실패! 장비를 찾을 수 없습니다.'));
    expect(screen.queryByTestId('printer-info-card')).toBeNull();
    expect(screen.getByText("IP를 입력하고 상단의 '검색' 버튼을 눌러주세요.")).toBeTruthy();
  });
});
