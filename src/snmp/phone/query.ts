import type { Platform, UdpSocket } from '../../platform/types';
import { delay, errorText } from '../../platform/util';
import { buildSnmpGetPacket } from './getRequest';
import { parseSnmpResponse } from './displayDecoder';
import { SNMP_PORT } from '../constants';

/** The whole answer window; an early answer does not shorten it, so late duplicates still count. */
export const SNMP_WAIT_MS = 1500;

const LOG_PREFIX = 'UDP 에러: ';

/**
 * One SNMP v1 GET of `oid` from `host` on a socket of its own. Resolves after the full wait with
 * the decoded value of the last answer from host:161, or undefined when none came or the query
 * failed (that failure goes to the console only). Never rejects.
 */
export async function querySnmpOid(
  platform: Platform,
  community: string,
  host: string,
  oid: string,
): Promise<string | undefined> {
  let result: string | undefined;
  let socket: UdpSocket | undefined;
  try {
    socket = await platform.udp.open();
    // Subscribe, encode, parse and send in one go: no answer can be handled before the send.
    const packet = buildSnmpGetPacket(oid, community);
    const printer = platform.ip.parseNumeric(host);
    socket.onDatagram((data, source) => {
      if (source.address === printer.address && source.port === SNMP_PORT) {
        result = parseSnmpResponse(data);
      }
    });
    socket.send(packet, printer.address, SNMP_PORT);
    await delay(platform.timers, SNMP_WAIT_MS);
  } catch (error) {
    platform.log(LOG_PREFIX + errorText(error));
  } finally {
    socket?.close();
  }
  return result;
}
