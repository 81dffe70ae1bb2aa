import { prefs } from '../../common/common';
import { isLatinLanguage } from './latinlangs';

/** Whether every language is recognised on the device and the cloud function is never called. */
export const ONDEVICEONLY_KEY = 'ondeviceonly';

let forcedForThisRun = false;

/** The command line's `--on-device`: this process recognises on the device whatever is stored. */
export function recogniseOnDeviceOnlyInThisRun(): void {
  forcedForThisRun = true;
}

/** Off unless the user turned it on: then no picture leaves the device. */
export function recognisesOnDeviceOnly(): boolean {
  return forcedForThisRun || (prefs().getBool(ONDEVICEONLY_KEY) ?? false);
}

/** Whether a scan in `language` is read on the device: the Latin languages always, every other one with the setting on. */
export function readsOnDevice(language: string): boolean {
  return isLatinLanguage(language) || recognisesOnDeviceOnly();
}
