import type { Platform, TcpConnection } from '../platform/types';
import { delay, errorText } from '../platform/util';
import type { StatusLine } from '../screenFields';
import { buildHpJobDocument, buildHpRequestHead } from './hpDocument';
import { hpOutcomeMessage, watchHpAnswer } from './hpAnswer';
import { sendFailure, statusReport, type SendReport } from './status';
import { trimWhiteSpace } from '../text/whiteSpace';

export const HP_PORT = 80;
export const HP_CONNECT_TIMEOUT_MS = 4000;
/** Time the printer gets to read the request before our sending side is closed. */
export const HP_HALF_CLOSE_DELAY_MS = 1000;

const utf8 = new TextEncoder();

async function postJob(platform: Platform, address: string, body: Uint8Array): Promise<TcpConnection> {
  const head = utf8.encode(buildHpRequestHead(address, body.length));
  const connection = await platform.tcp.connect(address, HP_PORT, HP_CONNECT_TIMEOUT_MS);
  try {
    connection.write(head);
    connection.write(body);
    await connection.flush();
    return connection;
  } catch (error) {
    connection.destroy();
    throw error;
  }
}

/**
 * Posts one maintenance job to the printer's web server and reports on the status line, each text
 * made from the outcome handed to `report` at the same moment. The promise settles once the
 * request is out and the sending side closed (or the send failed); the answer is judged for as
 * long as it keeps coming. A blank address sends and reports nothing. Never rejects.
 */
export async function sendHpCommand(
  state: StatusLine & { readonly _modelName: string },
  platform: Platform,
  schemaHost: string,
  jobType: string,
  label: string,
  report: SendReport = () => undefined,
): Promise<void> {
  const address = trimWhiteSpace(state._ipController.text);
  if (address === '') return;
  const show = statusReport(state, (outcome) => hpOutcomeMessage(label, outcome), report);
  show({ kind: 'sending' });
  let connection: TcpConnection;
  try {
    const body = utf8.encode(buildHpJobDocument(jobType, state._modelName, schemaHost));
    connection = await postJob(platform, address, body);
  } catch (error) {
    show({ kind: 'failed', cause: sendFailure(error, platform.hostLink) });
    return;
  }
  watchHpAnswer(connection, platform.timers, label, show);
  await delay(platform.timers, HP_HALF_CLOSE_DELAY_MS);
  // Not awaited: the answer, not the close, tells how the job went; a failed close is only logged.
  connection.end().catch((error: unknown) => platform.log(`HP 연결 종료 에러: ${errorText(error)}`));
}
