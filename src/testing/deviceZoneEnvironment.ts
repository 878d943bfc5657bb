// A test environment whose tests set the phone's zone themselves (through `setDeviceZone` of
// ./deviceZone), so one table can show a time read the same in Istanbul, Berlin and New York.
// It starts on Turkish time; the machine's own zone is given back when the file ends.
import { TestEnvironment } from 'jest-environment-node';

export default class DeviceZoneEnvironment extends TestEnvironment {
  // Resolves packages as the react-native preset's own environment does.
  customExportConditions = ['require', 'react-native'];

  private machineZone: string | undefined;

  async setup(): Promise<void> {
    this.machineZone = process.env.TZ;
    process.env.TZ = 'Europe/Istanbul';
    await super.setup();
    // The sandbox has its own copy of process.env; the zone of the process itself is set here.
    this.global.__setDeviceZone = (zone: string) => {
      process.env.TZ = zone;
    };
  }

  async teardown(): Promise<void> {
    if (this.machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.machineZone;
    await super.teardown();
  }
}
