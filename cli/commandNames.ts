import { EPSON_MENU, HP_MENU, type MenuEntry } from '../src/commands/menu';

/** Terminal names for the phone's buttons, by HP job type and Epson payload. */
const HP_NAMES: Readonly<Record<string, string>> = {
  pqDiagnosticsPage: 'quality-report',
  cleaningPage: 'clean-1',
  cleaningPageLevel2: 'clean-2',
  cleaningPageLevel3: 'clean-3',
  cleaningVerificationPage: 'pattern-check',
};
const EPSON_NAMES: Readonly<Record<string, string>> = {
  nozzleCheck: 'nozzle-check',
  gentle: 'clean-gentle',
  normal: 'clean-normal',
  strong: 'clean-strong',
  discharge: 'discharge',
  inkCharge: 'ink-charge',
};

export function commandName(entry: MenuEntry): string {
  if (entry.maker === 'HP') return HP_NAMES[entry.jobType] ?? entry.jobType;
  const key = entry.payload.kind === 'cleaning' ? entry.payload.strength : entry.payload.command;
  return EPSON_NAMES[key] ?? key;
}

export const ALL_ENTRIES: readonly MenuEntry[] = [...HP_MENU, ...EPSON_MENU];

/** The entries a name (or the phone's button label) stands for, one per maker at most. */
export function entriesNamed(name: string): MenuEntry[] {
  return ALL_ENTRIES.filter((entry) => commandName(entry) === name || entry.buttonLabel === name);
}

/** "quality-report (품질보고서), clean-1 (헤드청소 (1단)), …" for help and usage errors. */
export function describeCommands(entries: readonly MenuEntry[]): string {
  return entries.map((entry) => `${commandName(entry)} (${entry.buttonLabel})`).join(', ');
}
