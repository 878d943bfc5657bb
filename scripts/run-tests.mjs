// Runs every test layer and ends with one summary line "N passed, N failed".
// `node scripts/run-tests.mjs` runs all; `… server` or `… e2e` (or `unit`, `checks`, `clock`) runs one layer.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * The trailing '..' resolves against this script's URL, so every path below and the children's
 * working directory hang off the project root, wherever the command was started.
 */
const root = new URL('..', import.meta.url).pathname;
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const only = process.argv[2];

/**
 * Totals shared by all layers: each adds its counts here and pushes its result onto `lines`, and
 * both are printed once at the very end, after the layers' own output has scrolled past.
 */
let passed = 0;
let failed = 0;
let skipped = 0;
const lines = [];

/**
 * Blocks until the command ends, its output going straight to the terminal. Only exit status 0 is
 * true: a command that cannot start or is killed by a signal has a null status and gives false.
 * Entries of `env` win over the inherited ones.
 */
function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

/**
 * Paths come back relative to the root, which is also the working directory `run` gives its
 * children, so they can be passed on as arguments. A missing directory gives an empty list.
 */
function findFiles(dir, pattern) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules') continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...findFiles(path, pattern));
    else if (pattern.test(entry)) out.push(relative(root, path));
  }
  return out.sort();
}

/**
 * Counts a whole command as one test, unlike the layers that add up the figures of a report.
 */
function check(name, ok) {
  if (ok) passed += 1;
  else failed += 1;
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
}

function checks() {
  console.log('\n== type-check (native, web, server, browser tests and benchmarks) and lint ==');
  check('type-check native', run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']));
  check('type-check web', run(bin('tsc'), ['-p', 'tsconfig.web.json', '--noEmit']));
  check('type-check server', run(bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit']));
  if (existsSync(join(root, 'e2e', 'tsconfig.json'))) {
    check(
      'type-check browser tests and benchmarks',
      run(bin('tsc'), ['-p', 'e2e/tsconfig.json', '--noEmit']),
    );
  }
  check('lint', run(bin('eslint'), ['.', '--max-warnings=0']));
}

function unit() {
  unitRun('jest');
}

/**
 * `prefix` is a command line to start jest under, such as the faketime call from `clock`. The
 * label also names the report: "jest, clock at 2027-02-01T00:05:00+03:00" becomes
 * jest-clock-at-2027-02-01T00-05-00-03-00.json, so runs do not overwrite each other's.
 */
function unitRun(label, env = {}, prefix = []) {
  console.log(`\n== unit and component tests (${label}) ==`);
  const out = join(tmp, `${label.replace(/[^\w-]+/g, '-')}.json`);
  // With the old report gone, a file found after the run can only come from this run.
  rmSync(out, { force: true });
  const jest = [bin('jest'), '--ci', '--json', `--outputFile=${out}`];
  const ok = prefix.length
    ? run(prefix[0], [...prefix.slice(1), ...jest], env)
    : run(jest[0], jest.slice(1), env);
  if (!existsSync(out)) return check(`${label} (no report)`, false);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  // A run can fail with no failed test, for instance when a suite does not load. It then counts as
  // one failure: exit not 0 with 0 failed adds 1, with 3 failed adds just the 3.
  failed += report.numFailedTests + (ok || report.numFailedTests > 0 ? 0 : 1);
  skipped += report.numPendingTests + report.numTodoTests;
  lines.push(`${label}: ${report.numPassedTests} passed, ${report.numFailedTests} failed`);
}

// The backend's suite runs on SQLite and, when TANDIVO_TEST_DATABASE_URL names a PostgreSQL role
// that may create databases, once more on PostgreSQL.
function server() {
  const files = findFiles(join(root, 'server'), /\.test\.ts$/);
  if (files.length === 0) return lines.push('server: no tests');
  const postgres = process.env.TANDIVO_TEST_DATABASE_URL;
  // The variable is set explicitly for this run too, or the child would inherit the caller's
  // PostgreSQL setting.
  serverRun('sqlite', files, { TANDIVO_TEST_DATABASE_URL: '' });
  if (postgres) serverRun('postgres', files, { TANDIVO_TEST_DATABASE_URL: postgres });
  else lines.push('server on PostgreSQL: not run (TANDIVO_TEST_DATABASE_URL is not set)');
}

function serverRun(database, files, env, prefix = []) {
  console.log(`\n== development backend tests on ${database} (node:test) ==`);
  const tap = join(tmp, `server-${database.replace(/[^\w-]+/g, '-')}.tap`);
  rmSync(tap, { force: true });
  // Reporters and destinations pair up in order: dots go to the terminal, TAP to the file that is
  // counted below.
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=dot',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ];
  const ok = prefix.length
    ? run(prefix[0], [...prefix.slice(1), process.execPath, ...args], env)
    : run(process.execPath, args, env);
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  // Reads the totals node:test writes at the end of its TAP output, so "# pass 12" gives 12. A
  // missing line or file gives 0, and a failed run without counts still adds one failure below.
  const count = (key) => Number(text.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  passed += count('pass');
  failed += count('fail') + (ok || count('fail') > 0 ? 0 : 1);
  skipped += count('skipped') + count('todo');
  lines.push(`server on ${database}: ${count('pass')} passed, ${count('fail')} failed`);
}

// Days that have broken date code before: a month's first minutes (the UTC date is still the
// last month's), a leap day and the year's last hour. The unit and backend layers run once more
// on each, under Debian's faketime, the clock still running from there.
const CLOCK_DAYS = [
  '2027-02-01T00:05:00+03:00',
  '2028-02-29T12:00:00+03:00',
  '2027-12-31T23:30:00+03:00',
];

function clock() {
  const files = findFiles(join(root, 'server'), /\.test\.ts$/);
  for (const day of CLOCK_DAYS) {
    // An offset rather than a start time, so every process a run starts sees the same clock.
    const offset = Math.round((Date.parse(day) - Date.now()) / 1000);
    // The offset needs an explicit sign: an hour before the wanted moment it is +3600, an hour
    // after it -3600, where the number brings its own minus. The monotonic clock is left real.
    const faked = [
      'faketime',
      '-m',
      '--exclude-monotonic',
      '-f',
      `${offset >= 0 ? '+' : ''}${offset}`,
    ];
    unitRun(`jest, clock at ${day}`, {}, faked);
    // The offset was taken before jest ran, so the backend tests start later than `day` by the
    // time jest needed.
    if (files.length > 0) {
      serverRun(`sqlite, clock at ${day}`, files, { TANDIVO_TEST_DATABASE_URL: '' }, faked);
    }
  }
}

function e2e() {
  console.log('\n== browser tests (Playwright, Chromium) ==');
  if (findFiles(join(root, 'e2e'), /\.e2e\.ts$/).length === 0) return lines.push('e2e: no tests');
  const out = join(tmp, 'e2e.json');
  rmSync(out, { force: true });
  const ok = run(bin('playwright'), ['test']);
  if (!existsSync(out)) return check('browser tests (no report)', false);
  const { stats } = JSON.parse(readFileSync(out, 'utf8'));
  // A flaky test failed at first and passed on a retry; it counts as passed.
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected + (ok || stats.unexpected > 0 ? 0 : 1);
  skipped += stats.skipped;
  lines.push(`e2e: ${stats.expected + stats.flaky} passed, ${stats.unexpected} failed`);
}

function hasCommand(name) {
  // `command -v` is built into the shell, hence the call through sh.
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

// The clock runs need Debian's faketime: installed when this may (as root), else named.
function ensureFaketime() {
  if (hasCommand('faketime')) return true;
  const install = 'apt-get update -qq && apt-get install -y -qq faketime';
  if (process.getuid?.() === 0) {
    console.log("\n== installing Debian's faketime for the runs on set clocks ==");
    // Looks for the command again after installing, so a successful exit of apt-get alone is not
    // enough.
    if (
      run('sh', ['-c', install], { DEBIAN_FRONTEND: 'noninteractive' }) &&
      hasCommand('faketime')
    ) {
      return true;
    }
    console.error(`\nfaketime could not be installed (${install}).`);
  } else {
    console.error('\nThe runs on set clocks need faketime, which is not installed. Run:');
    console.error('  sudo apt-get install -y faketime');
    console.error('then npm test again (or npm test -- unit, server, e2e, checks: one layer).');
  }
  return false;
}

// The browser layer drives Debian's Chromium. Missing, it is installed when this may (as root);
// otherwise the run stops before any layer, naming the one command that makes it whole.
async function ensureChromium() {
  // Plain node runs this script, so tsx loads the TypeScript module, and only when browser tests
  // are wanted.
  const { tsImport } = await import('tsx/esm/api');
  const { findChromium } = await tsImport('../e2e/env.ts', import.meta.url);
  if (findChromium()) return true;
  const install = 'apt-get update -qq && apt-get install -y -qq chromium';
  if (process.getuid?.() === 0) {
    console.log("\n== installing Debian's chromium for the browser tests ==");
    if (run('sh', ['-c', install], { DEBIAN_FRONTEND: 'noninteractive' }) && findChromium()) {
      return true;
    }
    console.error(`\nChromium could not be installed (${install}).`);
  } else {
    console.error('\nThe browser tests need Chromium, which is not installed. Run:');
    console.error('  sudo apt-get install -y chromium');
    console.error('or set CHROMIUM_PATH to another Chromium, then npm test again.');
  }
  return false;
}

/**
 * Key order is run order, and the keys are the names accepted on the command line.
 */
const layers = { checks, unit, server, clock, e2e };
const chosen = Object.entries(layers).filter(([name]) => !only || only === name);
const needsBrowser =
  chosen.some(([name]) => name === 'e2e') && findFiles(join(root, 'e2e'), /\.e2e\.ts$/).length > 0;
const needsFaketime = chosen.some(([name]) => name === 'clock');
// One missing tool stops all chosen layers, not just the one needing it, and counts as a single
// failure, so the exit code is 1. Faketime is looked for only once Chromium is settled.
if (needsBrowser && !(await ensureChromium())) {
  check('Chromium for the browser tests', false);
} else if (needsFaketime && !ensureFaketime()) {
  check('faketime for the runs on set clocks', false);
} else {
  // Layers run synchronously, one after another, so the totals are final when the summary prints.
  for (const [, layer] of chosen) layer();
}

console.log('\n== summary ==');
for (const line of lines) console.log(line);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
