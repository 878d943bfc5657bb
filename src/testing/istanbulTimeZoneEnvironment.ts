// A test environment on Turkish time (UTC+3 all year), for tests whose outcome depends on the
// local zone, whatever zone the machine runs in. The test files of one worker run one after
// another, so the process's zone is set for one file only and given back afterwards.
import { TestEnvironment } from 'jest-environment-node';

export default class IstanbulTimeZoneEnvironment extends TestEnvironment {
  // Resolves packages as the react-native preset's own environment does.
  customExportConditions = ['require', 'react-native'];

  private machineZone: string | undefined;

  async setup(): Promise<void> {
    this.machineZone = process.env.TZ;
    process.env.TZ = 'Europe/Istanbul';
    await super.setup();
  }

  async teardown(): Promise<void> {
    if (this.machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.machineZone;
    await super.teardown();
  }
}
