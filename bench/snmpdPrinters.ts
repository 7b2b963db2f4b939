/** The Epson and HP printers the benchmarks start under Debian snmpd, with the card each one fills. */
import { BOX, COUNTER, MODEL, SERIAL } from '../test/support/oids';
import { startSnmpd, type SnmpdObject, type SnmpdPrinter } from '../test/support/snmpd';

export const EPSON_CARD = {
  _vendor: 'EPSON',
  _modelName: 'EPSON ET-5890 Series',
  _serialNumber: 'X5DZ012345',
  _pageCounter: '1,234,567',
  _maintenanceBox: '73',
} as const;

export const HP_CARD = {
  _vendor: 'HP',
  _modelName: 'HP OfficeJet Pro 9010 series',
  _serialNumber: 'CN12345678',
  _pageCounter: '45,210',
  _maintenanceBox: '',
} as const;

type Card = typeof EPSON_CARD | typeof HP_CARD;

/** The objects behind a card; the counter as snmpd serves it, the box only where the card has one. */
function objectsFor(card: Card, counter: string): SnmpdObject[] {
  const objects: SnmpdObject[] = [
    { oid: MODEL, type: 'octet_str', value: card._modelName },
    { oid: SERIAL, type: 'octet_str', value: card._serialNumber },
    { oid: COUNTER, type: 'counter', value: counter },
  ];
  const box = card._maintenanceBox;
  return box === '' ? objects : [...objects, { oid: BOX, type: 'integer', value: box }];
}

export function startSnmpdEpson(printerAddress: string): Promise<SnmpdPrinter> {
  const sysDescr = 'EPSON Built-in 11b/g/n Print Server';
  return startSnmpd({ sysDescr, printerAddress, objects: objectsFor(EPSON_CARD, '1234567') });
}

export function startSnmpdHp(printerAddress: string): Promise<SnmpdPrinter> {
  const sysDescr = 'HP ETHERNET MULTI-ENVIRONMENT';
  return startSnmpd({ sysDescr, printerAddress, objects: objectsFor(HP_CARD, '45210') });
}
