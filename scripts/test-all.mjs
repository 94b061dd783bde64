#!/usr/bin/env node
// npm test: every suite (unit, screen, server, wire under Jest; the generated phone projects; the
// browser tests under Playwright against a fresh web build; the rehearsal on several hosts), then
// one line that sums them all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureWebBuild, root } from './lib/webbuild.mjs';

const results = path.join(root, 'test-results');
fs.mkdirSync(results, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const tally = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Jest
const jestOut = path.join(results, 'jest.json');
fs.rmSync(jestOut, { force: true });
const jest = spawnSync(
  bin('jest'),
  ['--json', `--outputFile=${jestOut}`, ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: process.env.CI ? '0' : process.env.FORCE_COLOR },
  },
);
const jestReport = readJson(jestOut);
if (jestReport) {
  tally.passed += jestReport.numPassedTests;
  tally.failed += jestReport.numFailedTests;
  tally.skipped += jestReport.numPendingTests + jestReport.numTodoTests;
  // A suite that fails to load has no failed tests of its own but is a failure all the same.
  tally.failed += jestReport.testResults.filter(
    (r) => r.status === 'failed' && r.assertionResults.length === 0,
  ).length;
}
if (jest.status !== 0) broken = true;
if (!jestReport) broken = true;

// The phone projects as a phone build generates them (bounded: each prebuild has a time limit).
if (process.env.SKIP_NATIVE !== '1') {
  const nativeOut = path.join(results, 'native.json');
  fs.rmSync(nativeOut, { force: true });
  const native = spawnSync(process.execPath, [path.join(root, 'scripts', 'check-native.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  const report = readJson(nativeOut);
  if (report) {
    tally.passed += report.passed;
    tally.failed += report.failed;
  }
  if (native.status !== 0 || !report) broken = true;
}

// Playwright
if (process.env.SKIP_E2E !== '1') {
  try {
    ensureWebBuild();
    const e2eOut = path.join(results, 'e2e.json');
    fs.rmSync(e2eOut, { force: true });
    const pw = spawnSync(bin('playwright'), ['test'], { cwd: root, stdio: 'inherit' });
    const report = readJson(e2eOut);
    if (report) {
      tally.passed += report.stats.expected + report.stats.flaky;
      tally.failed += report.stats.unexpected;
      tally.skipped += report.stats.skipped;
    }
    if (pw.status !== 0 || !report) broken = true;
  } catch (error) {
    console.error(String(error));
    broken = true;
  }
}

// The rehearsal on several hosts (network namespaces, so root only), in its short form: each of
// its checks counts as one test. Where the machine cannot run it, it says why and counts as skipped.
if (process.env.SKIP_REHEARSAL !== '1') {
  const out = path.join(results, 'rehearse.json');
  fs.rmSync(out, { force: true });
  const run = spawnSync(process.execPath, ['scripts/rehearse.mjs', '--short', '--json', out], {
    cwd: root,
    stdio: 'inherit',
  });
  const report = readJson(out);
  if (run.status === 3) tally.skipped += 1;
  else if (report) {
    for (const check of report.checks) tally[check.ok ? 'passed' : 'failed'] += 1;
    if (run.status !== 0) broken = true;
  } else broken = true;
}

if (broken && tally.failed === 0) tally.failed = 1;
// Skipped tests (a store's own cases in the other store's run, a rehearsal the machine cannot
// hold) on a line of their own, so that the last line is the plain tally CI reads.
if (tally.skipped) console.log(`\n${tally.skipped} skipped`);
console.log(`\n${tally.passed} passed, ${tally.failed} failed`);
process.exit(broken ? 1 : 0);
