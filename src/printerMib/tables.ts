import type { SnmpSession } from '../snmp/manager/session';
import { isBelow } from '../snmp/manager/subtreeWalk';

/** prtGeneral (RFC 3805), hrDeviceType (RFC 2790) and its value for a printer, hrDevicePrinter. */
const PRT_GENERAL = '1.3.6.1.2.1.43.5';
const HR_DEVICE_TYPE = '1.3.6.1.2.1.25.3.2.1.2';
const HR_DEVICE_PRINTER = '1.3.6.1.2.1.25.3.1.5';
/** Devices a printer's hrDeviceTable lists before its printer, at most (network ports, disks, …). */
const MOST_DEVICES = 16;

/**
 * Whether the agent implements the Printer MIB: a prtGeneral object, or a device of type
 * printer. A web server, a switch or a management board whose description merely names HP has
 * neither. A missing answer counts as no.
 */
export async function hasPrinterMib(session: SnmpSession, host: string): Promise<boolean> {
  const general = await session.getNext(host, PRT_GENERAL);
  const first = general?.message.errorStatus === 0 ? general.message.bindings[0] : undefined;
  if (first && isBelow(PRT_GENERAL, first.oid)) return true;
  let current = HR_DEVICE_TYPE;
  for (let step = 0; step < MOST_DEVICES; step += 1) {
    const answer = await session.getNext(host, current);
    const binding = answer?.message.errorStatus === 0 ? answer.message.bindings[0] : undefined;
    if (!binding || !isBelow(HR_DEVICE_TYPE, binding.oid) || binding.oid === current) return false;
    if (binding.value.kind === 'oid' && binding.value.oid === HR_DEVICE_PRINTER) return true;
    current = binding.oid;
  }
  return false;
}
