// Import first: gives the client a base address it accepts, for tests that never reach a backend.
process.env.EXPO_PUBLIC_API_BASE ??= 'http://127.0.0.1:9/api';
