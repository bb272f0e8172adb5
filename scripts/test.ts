/**
 * `npm test`: typecheck, lint, unit and view tests, then the browser journeys; ends with one line
 * "N passed, N failed" summing every runner (typecheck and lint count as one check each).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

/**
 * Runs the checks one after another as child processes and adds their results to one shared tally,
 * whose failed count decides the exit code. Typecheck and lint are judged by exit code alone,
 * while the two test runners are counted from their JSON reports in test-results. A first argument
 * of static, unit or e2e limits the run to that group.
 */
interface Tally {
  passed: number;
  failed: number;
}

const total: Tally = { passed: 0, failed: 0 };
const only = process.argv[2];

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  // The status is null when the command could not start or was ended by a signal; both count as
  // failure.
  return result.status ?? 1;
}

function check(name: string, command: string, args: string[]): void {
  console.log(`\n=== ${name} ===`);
  const ok = run(command, args) === 0;
  total[ok ? 'passed' : 'failed']++;
  console.log(`${name}: ${ok ? 'ok' : 'FAILED'}`);
}

function readJson(path: string): unknown {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

mkdirSync('test-results', { recursive: true });

if (!only || only === 'static') {
  check('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
  check('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
}

if (!only || only === 'unit') {
  console.log('\n=== unit and view tests ===');
  // Otherwise a report from an earlier run would be counted if this one ended before writing its
  // own.
  rmSync('test-results/unit.json', { force: true });
  const code = run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/unit.json',
  ]);
  const report = readJson('test-results/unit.json') as {
    numPassedTests: number;
    numFailedTests: number;
  } | null;
  if (report) {
    total.passed += report.numPassedTests;
    total.failed += report.numFailedTests;
  }
  // A missing report, or a failing exit code with no failed test to explain it, still adds one
  // failure.
  if (!report || (code !== 0 && report.numFailedTests === 0)) total.failed++;
}

if (!only || only === 'e2e') {
  console.log('\n=== browser journeys ===');
  rmSync('test-results/e2e.json', { force: true });
  const code = run('npx', ['playwright', 'test']);
  const report = readJson('test-results/e2e.json') as {
    stats: { expected: number; unexpected: number; flaky: number };
  } | null;
  if (report) {
    // A flaky test passed on a retry, so it counts as passed.
    total.passed += report.stats.expected + report.stats.flaky;
    total.failed += report.stats.unexpected;
  }
  if (!report || (code !== 0 && report.stats.unexpected === 0)) total.failed++;
}

console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
