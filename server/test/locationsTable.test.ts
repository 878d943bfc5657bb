import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PROVINCES } from '../../src/utils/locationsTable';
import { PROVINCE_COORDINATES } from '../data/provinceCoordinates';

// The table's own invariants are tested with the app's location search; here only what the
// server adds to it: a centre for every province.
test('every province has plausible centre coordinates inside Turkey', () => {
  assert.deepEqual(Object.keys(PROVINCE_COORDINATES).sort(), [...PROVINCES].sort());
  for (const [name, [lat, lng]] of Object.entries(PROVINCE_COORDINATES)) {
    assert.ok(lat > 35.8 && lat < 42.2 && lng > 25.6 && lng < 44.9, name);
  }
});
