// The device as a user starts it (`npm start`), on fixed ports in a given home, so that it can
// be killed outright and started again on the same data.
import {startDevice, type DevicePorts, type RunningDevice} from '../e2e/device-process.ts';

export type {DevicePorts};
export type SoakDevice = RunningDevice;

export const startSoakDevice = (home: string, ports: DevicePorts): Promise<SoakDevice> =>
  startDevice({home, ports});
