/** The printer objects the search asks for, from the demo printers (which ship, so cannot import the kit). */
import { OID } from '../../host/demo/printers';

export { OID };
export const {
  sysDescr: SYS_DESCR,
  model: MODEL,
  serial: SERIAL,
  pageCounter: COUNTER,
  epsonMaintenanceBox: BOX,
} = OID;
