import type { BackgroundWork } from '../types';

const bodies = new Map<string, () => Promise<boolean>>();
let registered: { name: string; minutes: number }[] = [];

// Bodies are defined at module load, as on the device, so a reset keeps them.
export const backgroundWork: BackgroundWork = {
  define(name, body) {
    bodies.set(name, body);
  },
  async register(name, minutes) {
    registered = [...registered.filter((r) => r.name !== name), { name, minutes }];
  },
};

/** Runs a defined task's body as the system would; resolves with what the body reported. */
export function runBackgroundTask(name: string): Promise<boolean> {
  const body = bodies.get(name);
  if (!body) throw new Error(`No background task named ${name}`);
  return body();
}

export const registeredBackgroundTasks = () => registered.map((r) => ({ ...r }));

export function resetBackgroundWork(): void {
  registered = [];
}
