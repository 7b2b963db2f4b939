import { epsonDischargeHex, epsonInkChargeHex, epsonNozzleCheckHex } from './epson';
import type { EpsonPayload, MenuEntry } from './menu';

/** What a confirmed menu entry sends, with the label its sender reports. */
export type MenuCommand =
  | { readonly maker: 'HP'; readonly jobType: string; readonly label: string }
  | { readonly maker: 'EPSON'; readonly hex: string; readonly label: string };

const FIXED_EPSON_COMMANDS = {
  nozzleCheck: epsonNozzleCheckHex,
  discharge: epsonDischargeHex,
  inkCharge: epsonInkChargeHex,
} as const;

function epsonHexFor(payload: EpsonPayload, cleaningHex: (strength: string) => string): string {
  return payload.kind === 'cleaning' ? cleaningHex(payload.strength) : FIXED_EPSON_COMMANDS[payload.command];
}

/**
 * The command an entry stands for at the moment it is confirmed. The Epson cleaning is picked
 * then, by `cleaningHex`, so it follows the model name known at that moment.
 */
export function commandForEntry(entry: MenuEntry, cleaningHex: (strength: string) => string): MenuCommand {
  if (entry.maker === 'HP') return { maker: 'HP', jobType: entry.jobType, label: entry.senderLabel };
  return { maker: 'EPSON', hex: epsonHexFor(entry.payload, cleaningHex), label: entry.senderLabel };
}
