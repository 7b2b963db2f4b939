import type { ScreenState } from '../../../src/state/state';

/** What one rebuild draws of the search: the status line, the button and the card. */
export interface Frame {
  readonly status: string;
  readonly searching: boolean;
  readonly vendor: string;
  readonly card: readonly [model: string, serial: string, counter: string, box: string];
}

export function snapshot(state: ScreenState): Frame {
  return {
    status: state._statusMessage,
    searching: state._isSearching,
    vendor: state._vendor,
    card: [state._modelName, state._serialNumber, state._pageCounter, state._maintenanceBox],
  };
}

/** Records the state as each rebuild sees it. */
export function recordFrames(state: ScreenState): Frame[] {
  const frames: Frame[] = [];
  state.subscribe(() => frames.push(snapshot(state)));
  return frames;
}

export const EMPTY_CARD = ['', '', '', ''] as const;
