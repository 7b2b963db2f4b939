import { systemTimers } from '../../../src/platform/shared/timers';
import { ScreenState } from '../../../src/state/state';

export function stateWithAddress(address: string, modelName = ''): ScreenState {
  const state = new ScreenState(systemTimers);
  state._ipController.text = address;
  state._modelName = modelName;
  return state;
}
