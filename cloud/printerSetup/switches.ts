import type { PrinterSetupSwitches } from '../../src/contract/printerSetup';
import type { CloudState } from '../state/cloudState';

export type SetupSwitches = Required<
  Omit<PrinterSetupSwitches, 'newPrinter' | 'serial' | 'serialNumberReply'>
> & {
  serial: number | null;
  serialNumberReply: string | number | null;
};

/** Every fault off: the printer answers as it should. */
export const setupSwitchesOff = (): SetupSwitches => ({
  serial: null,
  pingsFail: false,
  failNextPings: 0,
  serialNumberReply: null,
  refuseAssociations: false,
  associateDelayMs: 0,
  essidsDelayMs: 0,
  failAssociationChecks: 0,
});

// Keyed by the state, so the cloud's test route and the printer's endpoint of one stand-in share them.
const byState = new WeakMap<CloudState, SetupSwitches>();

/** The fault switches of the printer in setup mode of this stand-in; all off until a test sets them. */
export function setupSwitchesOf(state: CloudState): SetupSwitches {
  let switches = byState.get(state);
  if (!switches) {
    switches = setupSwitchesOff();
    byState.set(state, switches);
  }
  return switches;
}

/** Takes one failure from a counter switch: whether this call is to fail. */
export function takeFailure(
  switches: SetupSwitches,
  counter: 'failNextPings' | 'failAssociationChecks',
): boolean {
  if (switches[counter] <= 0) return false;
  switches[counter] -= 1;
  return true;
}
