/*
 * Hands the cache factories that leave a trace when they run, so a kept value can be told from one
 * made afresh. The order of calls matters throughout, since both get and find count as a use and
 * so decide which key goes next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createLru } from '../lib/lru';

describe('LRU cache', () => {
  test('makes a value once per key and hands the kept one back', () => {
    const lru = createLru<{ n: number }>(4);
    let made = 0;
    const make = () => ({ n: ++made });
    const first = lru.get('a', make);
    // Strict equality on objects is by identity, so an equal copy would fail here too.
    assert.equal(lru.get('a', make), first);
    assert.equal(lru.get('b', make).n, 2);
    assert.equal(made, 2);
  });

  test('past its bound it forgets the value used longest ago, and no more', () => {
    const lru = createLru<string>(3);
    const made: string[] = [];
    const get = (key: string) => lru.get(key, () => (made.push(key), key));
    for (const key of ['a', 'b', 'c', 'a', 'd']) get(key);
    // b went, being the one used longest ago once a was used again.
    assert.deepEqual(made, ['a', 'b', 'c', 'd']);
    assert.equal(lru.size, 3);
    // The survivors are read before b, because asking for b first would make it again and push one
    // of them out.
    for (const key of ['a', 'c', 'd']) get(key);
    assert.deepEqual(made, ['a', 'b', 'c', 'd'], 'a, c and d stayed');
    get('b');
    assert.deepEqual(made, ['a', 'b', 'c', 'd', 'b']);
    for (let i = 0; i < 100; i += 1) get(`x${i}`);
    assert.equal(lru.size, 3);
  });

  test('find hands back a kept value without making one, and counts as a use', () => {
    const lru = createLru<string>(2);
    assert.equal(lru.find('a'), undefined);
    // A miss must not leave an entry behind that takes up room.
    assert.equal(lru.size, 0);
    lru.get('a', () => 'A');
    lru.get('b', () => 'B');
    assert.equal(lru.find('a'), 'A');
    lru.get('c', () => 'C');
    // b went: a was used after it.
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => lru.find(key)),
      ['A', undefined, 'C'],
    );
  });

  test('needs room for one value', () => {
    for (const max of [0, -1, 1.5, NaN]) assert.throws(() => createLru(max), String(max));
  });
});
