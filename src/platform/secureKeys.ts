// The key and value rules of the device's secure store, applied by the browser and memory stores
// too, so that a key the device would refuse fails everywhere.

const VALID_KEY = /^[\w.-]+$/;

export function assertValidKey(key: string): void {
  if (typeof key !== 'string' || !VALID_KEY.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

export function assertValidValue(value: string): void {
  if (typeof value !== 'string') {
    throw new Error('Invalid value provided to SecureStore. Values must be strings.');
  }
}
