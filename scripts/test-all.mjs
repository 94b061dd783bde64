#!/usr/bin/env node
// npm test: every suite (unit, screen, server, wire under Jest; the generated phone projects; the
// browser tests under Playwright against a fresh web build; the rehearsal on several hosts), then
// one line that sums them all. With BRIKKEL_OTHER_NODE set to a Node binary (CI sets the image's,
// scripts/lib/other-node.mjs), the server's suites, the web build and the short rehearsal run once
// more on that Node, in a copy of the project whose native module is built for it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { otherNodeEnv, projectCopyFor } from './lib/other-node.mjs';
import { ensureWebBuild, root } from './lib/webbuild.mjs';

const results = path.join(root, 'test-results');
fs.mkdirSync(results, { recursive: true });
const bin = (name, dir = root) => path.join(dir, 'node_modules', '.bin', name);
const tally = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Jest in `cwd` (with `args`), its counts into the tally. */
function runJest(cwd, args, env = process.env) {
  const out = path.join(cwd, 'test-results', 'jest.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.rmSync(out, { force: true });
  // The binary's `#!/usr/bin/env node` finds the Node that env.PATH names first.
  const run = spawnSync(bin('jest', cwd), ['--json', `--outputFile=${out}`, ...args], {
    cwd,
    stdio: 'inherit',
    env: { ...env, FORCE_COLOR: env.CI ? '0' : env.FORCE_COLOR },
  });
  const report = readJson(out);
  if (report) {
    tally.passed += report.numPassedTests;
    tally.failed += report.numFailedTests;
    tally.skipped += report.numPendingTests + report.numTodoTests;
    // A suite that fails to load has no failed tests of its own but is a failure all the same.
    tally.failed += report.testResults.filter(
      (r) => r.status === 'failed' && r.assertionResults.length === 0,
    ).length;
  }
  if (run.status !== 0 || !report) broken = true;
}

/** The short rehearsal in `cwd`: each of its checks counts as one test, a machine that cannot run it as skipped. */
function runRehearsal(cwd, node = process.execPath, env = process.env) {
  const out = path.join(cwd, 'test-results', 'rehearse.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.rmSync(out, { force: true });
  const run = spawnSync(node, ['scripts/rehearse.mjs', '--short', '--json', out], {
    cwd,
    stdio: 'inherit',
    env,
  });
  const report = readJson(out);
  if (run.status === 3) tally.skipped += 1;
  else if (report) {
    for (const check of report.checks) tally[check.ok ? 'passed' : 'failed'] += 1;
    if (run.status !== 0) broken = true;
  } else broken = true;
}

runJest(root, process.argv.slice(2));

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

// The rehearsal on several hosts (network namespaces, so root only), in its short form.
if (process.env.SKIP_REHEARSAL !== '1') runRehearsal(root);

// The server's suites, the web build and the rehearsal once more on the other Node.
const otherNode = process.env.BRIKKEL_OTHER_NODE;
if (otherNode) {
  const other = { node: otherNode, home: path.resolve(path.dirname(otherNode), '..') };
  const env = otherNodeEnv(other);
  const version = spawnSync(otherNode, ['--version']).stdout?.toString().trim();
  console.log(`\n---- on Node ${version} (${otherNode}) ----`);
  let copy = null;
  try {
    copy = projectCopyFor(other);
    const projects = [
      'node',
      ...(process.env.BRIKKEL_TEST_DATABASE_URL ? ['server-postgres'] : []),
    ];
    runJest(copy, ['--selectProjects', ...projects], env);
    const web = spawnSync('npm', ['run', '--silent', 'build:web'], {
      cwd: copy,
      stdio: 'inherit',
      env,
    });
    tally[web.status === 0 ? 'passed' : 'failed'] += 1;
    if (web.status !== 0) broken = true;
    if (process.env.SKIP_REHEARSAL !== '1') runRehearsal(copy, otherNode, env);
  } catch (error) {
    console.error(String(error));
    broken = true;
  } finally {
    if (copy) fs.rmSync(copy, { recursive: true, force: true });
  }
}

if (broken && tally.failed === 0) tally.failed = 1;
// Skipped tests (a store's own cases in the other store's run, a rehearsal the machine cannot
// hold) on a line of their own, so that the last line is the plain tally CI reads.
if (tally.skipped) console.log(`\n${tally.skipped} skipped`);
console.log(`\n${tally.passed} passed, ${tally.failed} failed`);
process.exit(broken ? 1 : 0);
