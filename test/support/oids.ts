/**
 * The printer objects the search must ask for, written out here rather than taken from the app,
 * so a wrong OID in the app fails the tests instead of being copied into them.
 */
export const SYS_DESCR = '1.3.6.1.2.1.1.1.0';
export const MODEL = '1.3.6.1.2.1.25.3.2.1.3.1';
export const SERIAL = '1.3.6.1.2.1.43.5.1.1.17.1';
export const COUNTER = '1.3.6.1.2.1.43.10.2.1.4.1.1';
export const BOX = '1.3.6.1.4.1.1248.1.2.2.28.1.1.2.1.5';

export const OID = {
  sysDescr: SYS_DESCR,
  model: MODEL,
  serial: SERIAL,
  pageCounter: COUNTER,
  epsonMaintenanceBox: BOX,
} as const;
