// Benchmarks, printed as ratios against a baseline measured in the same run (never asserted in tests).
// Run: npm run bench
import fs from 'node:fs';
import path from 'node:path';

import { formatMoney } from '../src/utils/format';
import { benchBackend } from './benchBackend';
import { gzipSize } from './benchKit';
import { benchDashboard } from './benchDashboard';
import { benchLists } from './benchLists';
import { benchPrayers } from './benchPrayers';
import { benchScale } from './benchScale';
import { benchSqliteLoad } from './benchSqliteLoad';
import { benchStartup } from './benchStartup';
import { ALL_TR_LOCATIONS, searchLocations, trLower } from '../src/utils/locations';

function opsPerSecond(run: () => void, ms = 400): number {
  for (let i = 0; i < 200; i++) run();
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    for (let i = 0; i < 50; i++) run();
    count += 50;
  }
  return (count * 1000) / (performance.now() - start);
}

function report(name: string, ours: number, baseline: number, baselineName: string) {
  const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(
    `${name}: ${fmt(ours)} ops/s; ${baselineName}: ${fmt(baseline)} ops/s; ratio ${(ours / baseline).toFixed(2)}`,
  );
}

// Typing a place name one letter at a time, as the search field does on every keystroke.
const typed = ['K', 'Ka', 'Kad', 'Kadı', 'Kadık', 'Kadıkö', 'Kadıköy'];
const index = ALL_TR_LOCATIONS.map((e) => [trLower(e.name), trLower(e.display), e] as const);
function indexedSearch(query: string) {
  const needle = trLower(query);
  const out = [];
  for (const [name, display, entry] of index) {
    if (name.startsWith(needle) || display.startsWith(needle)) out.push(entry);
    if (out.length === 8) break;
  }
  return out;
}
report(
  'searchLocations, one keystroke',
  opsPerSecond(() => typed.forEach((q) => searchLocations(q))) * typed.length,
  opsPerSecond(() => typed.forEach((q) => indexedSearch(q))) * typed.length,
  'pre-lowered index',
);

// Formatting a list's amounts: ours rounds on decimal text before Intl formats it.
const amounts = ['1250.5', '0.005', '1.005', '2.675', '99999999.99', '-15.5', '3'];
const plain = new Intl.NumberFormat('tr-TR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
report(
  'formatMoney',
  opsPerSecond(() => amounts.forEach((a) => formatMoney(a))) * amounts.length,
  opsPerSecond(() => amounts.forEach((a) => plain.format(Number(a)))) * amounts.length,
  'bare Intl.NumberFormat',
);

// The web bundle the browser downloads, when an export exists.
const jsDir = path.join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
if (fs.existsSync(jsDir)) {
  for (const file of fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const full = path.join(jsDir, file);
    console.log(
      `web bundle ${file}: ${(fs.statSync(full).size / 1024).toFixed(0)} KiB, ${(gzipSize(full) / 1024).toFixed(0)} KiB gzip`,
    );
  }
} else {
  console.log('web bundle: no export in dist/ (npm run web:build)');
}

// `npm run bench -- startup` (or prayers, lists, dashboard, backend) runs only that part after the quick ones.
const parts: [string, () => Promise<void>][] = [
  ['prayers', benchPrayers],
  ['lists', () => benchLists()],
  ['dashboard', benchDashboard],
  ['startup', benchStartup],
  ['backend', benchBackend],
  ['scale', benchScale],
  ['sqliteload', benchSqliteLoad],
];
const only = process.argv[2];

(async () => {
  for (const [name, run] of parts) if (!only || only === name) await run();
})().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
