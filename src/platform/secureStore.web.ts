import { assertValidKey, assertValidValue } from './secureKeys';
import type { SecureStore } from './types';

// NOT SECURE: values sit in plain localStorage, readable by any script on the page. The web build
// exists for development and testing only. Keys are stored as "tandivo.secure.<key>".

const PREFIX = 'tandivo.secure.';

export const secureStore: SecureStore = {
  async getItem(key) {
    assertValidKey(key);
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key, value) {
    assertValidKey(key);
    assertValidValue(value);
    window.localStorage.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    assertValidKey(key);
    window.localStorage.removeItem(PREFIX + key);
  },
};
