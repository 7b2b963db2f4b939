/**
 * The objects the search reads: sysDescr.0, hrDeviceDescr.1, prtGeneralSerialNumber.1,
 * prtMarkerLifeCount.1.1 and the maintenance box level under Epson's enterprise number 1248.
 */
export const PRINTER_OIDS = {
  sysDescr: '1.3.6.1.2.1.1.1.0',
  model: '1.3.6.1.2.1.25.3.2.1.3.1',
  serial: '1.3.6.1.2.1.43.5.1.1.17.1',
  pageCounter: '1.3.6.1.2.1.43.10.2.1.4.1.1',
  epsonMaintenanceBox: '1.3.6.1.4.1.1248.1.2.2.28.1.1.2.1.5',
} as const;
