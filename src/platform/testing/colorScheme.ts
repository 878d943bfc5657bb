import type { ColorScheme, DeviceScheme } from '../types';

let current: DeviceScheme = 'light';
const listeners = new Set<(scheme: DeviceScheme) => void>();

export const colorScheme: ColorScheme = {
  get: () => current,
  addChangeListener(listener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

/** Sets the device scheme without telling the listeners (the scheme at launch). */
export function setDeviceScheme(scheme: DeviceScheme): void {
  current = scheme;
}

/** The device switches to `scheme`: it becomes current and every listener hears it. */
export function emitSchemeChange(scheme: DeviceScheme): void {
  current = scheme;
  for (const listener of [...listeners]) listener(scheme);
}

export function resetColorScheme(): void {
  current = 'light';
  listeners.clear();
}
