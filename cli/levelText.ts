import type { Supply } from '../src/printerMib/supplies';

/** The level as a technician reads it: "55 %", "12 % full (88 % space left)", "some remaining". */
export function levelText(supply: Supply): string {
  if (supply.percentFull !== undefined) {
    return `${supply.percentFull} % full (${supply.percentLeft} % space left)`;
  }
  if (supply.percentLeft !== undefined) return `${supply.percentLeft} %`;
  const receptacle = supply.supplyClass === 'receptacle';
  switch (supply.level) {
    case undefined:
      return 'not reported';
    case -1:
      return 'no limit';
    case -2:
      return 'unknown';
    case -3:
      return receptacle ? 'some space left' : 'some remaining';
    default:
      if (supply.level < 0) return 'unknown';
      return receptacle
        ? `${supply.level} space left (capacity unknown)`
        : `${supply.level} (capacity unknown)`;
  }
}
