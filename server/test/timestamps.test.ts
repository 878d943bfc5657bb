import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { isoOfTimestamptz, openDataLayer } from '../lib/db';
import { onPostgres, testDatabaseUrl } from './helpers';

/** What the driver's own parser and toISOString() made of a timestamptz's text. */
const throughDate = (text: string): string =>
  (pg.types.getTypeParser(1184, 'text')(text) as Date).toISOString();

/** An instant's text as PostgreSQL prints it at UTC in ISO style: no trailing zeros, no `.000`. */
const printed = (iso: string): string => iso.replace('T', ' ').replace(/\.?0*Z$/, '+00');

describe('timestamptz text', () => {
  test('reads as toISOString() writes the instant, for every millisecond of a second', () => {
    const seconds = [
      '2026-01-02T03:04:05',
      '1970-01-01T00:00:00',
      '2024-02-29T23:59:59',
      '0999-12-31T23:59:59',
      '9999-12-31T23:59:59',
    ];
    for (const second of seconds) {
      for (let ms = 0; ms < 1000; ms += 1) {
        const iso = `${second}.${String(ms).padStart(3, '0')}Z`;
        const text = printed(iso);
        assert.equal(isoOfTimestamptz(text), iso, text);
        assert.equal(throughDate(text), iso, text);
      }
    }
    // The printed forms themselves: a fraction of one, two and three digits, and none.
    assert.deepEqual(
      ['.100', '.120', '.123', '.000'].map((f) => printed(`2026-01-02T03:04:05${f}Z`)),
      [
        '2026-01-02 03:04:05.1+00',
        '2026-01-02 03:04:05.12+00',
        '2026-01-02 03:04:05.123+00',
        '2026-01-02 03:04:05+00',
      ],
    );
  });

  test('other offsets and forms read as the Date did', () => {
    const cases: [string, string][] = [
      ['2026-01-02 03:04:05+03', '2026-01-02T00:04:05.000Z'],
      ['2026-01-02 03:04:05.5-05:30', '2026-01-02T08:34:05.500Z'],
      ['2026-01-01 01:00:00+05:30', '2025-12-31T19:30:00.000Z'],
      ['2026-01-02 03:04:05.123456+00', '2026-01-02T03:04:05.123Z'],
      ['10000-01-01 00:00:00+00', '+010000-01-01T00:00:00.000Z'],
      ['0001-12-31 00:00:00+00 BC', '0000-12-31T00:00:00.000Z'],
    ];
    for (const [text, iso] of cases) {
      assert.equal(isoOfTimestamptz(text), throughDate(text), text);
      assert.equal(isoOfTimestamptz(text), iso, text);
    }
  });

  test(
    'PostgreSQL hands instants back as toISOString() text, whatever offset they came in',
    {
      skip: !onPostgres && 'on PostgreSQL only',
    },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-instants-'));
      const layer = await openDataLayer({ dataDir, databaseUrl: await testDatabaseUrl(dataDir) });
      try {
        const inputs = [
          '2026-01-02T03:04:05.120Z',
          '2026-01-02T03:04:05.000Z',
          '2026-01-02T03:04:05.007Z',
          '2026-01-02T06:04:05.5+03:00',
          '2026-01-01T22:34:05.999-05:30',
          '2024-02-29T23:59:59.999Z',
        ];
        for (const input of inputs) {
          const { rows } = await sql<{ at: unknown }>`select ${input}::timestamptz as at`.execute(
            layer.data,
          );
          assert.equal(rows[0]?.at, new Date(input).toISOString(), input);
        }
      } finally {
        await layer.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
