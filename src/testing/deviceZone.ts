// Sets the zone the phone's clock reads in, for tests run in ./deviceZoneEnvironment.ts.

interface WithZoneSwitch {
  __setDeviceZone?: (zone: string) => void;
}

export function setDeviceZone(zone: string): void {
  const set = (globalThis as WithZoneSwitch).__setDeviceZone;
  if (!set)
    throw new Error('setDeviceZone needs @jest-environment ./src/testing/deviceZoneEnvironment.ts');
  set(zone);
  // Guards against a zone name the machine does not know, which would read as UTC.
  if (new Intl.DateTimeFormat().resolvedOptions().timeZone !== zone) {
    throw new Error(`The machine does not know the zone ${zone}`);
  }
}
