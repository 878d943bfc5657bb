import type { SettingsLauncher } from '../types';

let opened: { action: string; data?: string }[] = [];
let refused = new Set<string>();

export const settingsLauncher: SettingsLauncher = {
  async open(action, data) {
    opened.push(data === undefined ? { action } : { action, data });
    if (refused.has(action)) throw new Error(`No activity handles ${action}`);
  },
};

/** The settings screens asked for, in order, refused ones included. */
export const openedSettings = () => opened.map((o) => ({ ...o }));

/** Makes the device refuse these actions, as a phone without such a screen does. */
export function refuseSettings(...actions: string[]): void {
  refused = new Set(actions);
}

export function resetSettingsLauncher(): void {
  opened = [];
  refused = new Set();
}
