import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createServer } from '../app';
import { pageSizeFromEnv } from '../lib/pagination';
import { TEST_PASSWORD_COST } from './helpers';

describe('the page size setting', () => {
  test('TANDIVO_PAGE_SIZE takes a whole number from 1 to 10000, unset keeps 1000', () => {
    const good: [string | undefined, number][] = [
      [undefined, 1000],
      ['', 1000],
      ['3', 3],
      ['10000', 10000],
    ];
    for (const [raw, size] of good) assert.equal(pageSizeFromEnv(raw), size, String(raw));
    for (const raw of ['0', '-5', '2.5', 'abc', '10001', '1e3', ' 3', '0x10', '99999999999']) {
      assert.throws(() => pageSizeFromEnv(raw), /TANDIVO_PAGE_SIZE/, raw);
    }
  });

  test('createServer refuses a page size that is not one', async () => {
    for (const pageSize of [0, -1, 2.5, Number.NaN, 10_001]) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-page-'));
      try {
        await assert.rejects(
          createServer({ dataDir, pageSize, passwordCost: TEST_PASSWORD_COST }),
          /pageSize/,
          String(pageSize),
        );
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });
});
