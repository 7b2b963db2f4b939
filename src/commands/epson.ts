import type { Platform, TcpConnection } from '../platform/types';
import type { StatusLine } from '../screenFields';
import { hexToBytes } from './hex';
import {
  failureMessage,
  HOST_UNREACHABLE_MESSAGE,
  sendFailure,
  statusReport,
  type SendOutcome,
  type SendReport,
} from './status';
import { trimWhiteSpace } from '../text/whiteSpace';

export const EPSON_PORT = 9100;
export const EPSON_CONNECT_TIMEOUT_MS = 5000;

export const epsonNozzleCheckHex = '1b285208000052454d4f5445314e43020000001b0000000d0a0d0a0a0c00';
export const epsonDischargeHex = '1b401b7c0007006d51a2c942000800';
export const epsonInkChargeHex = '1b401b7c0007006d51a2c942000900';

export type CleaningStrength = 'gentle' | 'normal' | 'strong';

// The REMOTE1 "CH" block, for the models whose name contains "5890".
const REMOTE_CLEANING_HEX: Record<CleaningStrength, string> = {
  gentle: '1b401b285208000052454d4f5445314348020000011b000000',
  normal: '1b401b285208000052454d4f5445314348020000001b000000',
  strong: '1b401b285208000052454d4f5445314348020000021b000000',
};

// The ESC | form, for every other model.
const PIPE_CLEANING_HEX: Record<CleaningStrength, string> = {
  gentle: '1b401b7c0007006d51a2c942000200',
  normal: '1b401b7c0007006d51a2c942000400',
  strong: '1b401b7c0007006d51a2c942000600',
};

function isCleaningStrength(strength: string): strength is CleaningStrength {
  return strength === 'gentle' || strength === 'normal' || strength === 'strong';
}

/** The cleaning command for the strength and model; "" for a strength it does not know. */
export function getEpsonCleaningHex(modelName: string, strength: string): string {
  if (!isCleaningStrength(strength)) return '';
  return (modelName.includes('5890') ? REMOTE_CLEANING_HEX : PIPE_CLEANING_HEX)[strength];
}

async function writeAndClose(connection: TcpConnection, hex: string): Promise<void> {
  // Converted only once connected, so a bad text still shows as a failed send to that printer.
  connection.write(hexToBytes(hex));
  await connection.flush();
  await connection.end();
  // Nothing is ever read back, and a printer may keep its side open for good: once our side is
  // finished the bytes are with the network, so the socket is released instead of lingering.
  connection.destroy();
}

/** What the status line says once the bytes are out and the connection closed. */
export function epsonDoneMessage(label: string): string {
  return `[EPSON] ${label} 완료! 반응을 확인하세요.`;
}

/** The Epson sender's status text for each outcome it reports. */
export function epsonOutcomeMessage(label: string, outcome: SendOutcome): string {
  switch (outcome.kind) {
    case 'sending':
      return `[EPSON] ${label} 전송 중...`;
    case 'sent':
      return epsonDoneMessage(label);
    case 'failed':
      if (outcome.cause.reason === 'hostUnreachable') return HOST_UNREACHABLE_MESSAGE;
      return failureMessage(
        outcome.cause.reason === 'error' ? outcome.cause.error : outcome.cause.statusLine,
      );
  }
}

/**
 * Sends one command to port 9100 of the address in the field and reports on the status line, each
 * text made from the outcome handed to `report` at the same moment. A blank address sends and
 * reports nothing. Never rejects; settles when the send is over.
 */
export async function sendEpsonCommand(
  state: StatusLine,
  platform: Platform,
  hex: string,
  label: string,
  report: SendReport = () => undefined,
): Promise<void> {
  const address = trimWhiteSpace(state._ipController.text);
  if (address === '') return;
  const show = statusReport(state, (outcome) => epsonOutcomeMessage(label, outcome), report);
  show({ kind: 'sending' });
  let connection: TcpConnection | undefined;
  try {
    // An empty command would otherwise be reported as done although the printer got nothing.
    if (hex.replaceAll(' ', '') === '') throw new Error('No command bytes to send');
    connection = await platform.tcp.connect(address, EPSON_PORT, EPSON_CONNECT_TIMEOUT_MS);
    await writeAndClose(connection, hex);
    show({ kind: 'sent' });
  } catch (error) {
    connection?.destroy();
    show({ kind: 'failed', cause: sendFailure(error, platform.hostLink) });
  }
}
