#!/usr/bin/env node
// Writes src/generated/licenses.json: the licence of every package that the app bundle is built
// from (the "dependencies" of package.json and everything they pull in at run time), read from the
// installed packages. Runs after every install and before every web build. What only builds,
// tests or types the app is left out, even where a runtime package declares it as a dependency.
// The reference services' packages are runtime dependencies too, but they run on the server, not
// in the app: a dependency that server/src imports and the app's own sources never do is left out.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outFile = path.join(root, 'src', 'generated', 'licenses.json');
const LICENSE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

// Packages that the runtime dependencies declare but that only build, bundle or start the app
// (bundler, compiler, CLI, native code generation). Nothing of them is in the shipped bundle.
const BUILD_ONLY = [
  /^@expo\/(cli|metro|metro-config|config|config-plugins|fingerprint|devtools|local-build-cache-provider|prebuild-config|env|image-utils|json-file|plist|osascript|package-manager|spawn-async|code-signing-certificates|schema-utils|log-box|dom-webview)$/,
  /^babel-preset-expo$/,
  /^expo-modules-autolinking$/,
  // a config plugin only, and the development build's launcher, which release builds leave out
  /^expo-build-properties$/,
  /^expo-dev-(client|launcher|menu|menu-interface)$/,
  /^@react-native\/(community-cli-plugin|codegen|dev-middleware|debugger-frontend|debugger-shell|babel-preset|babel-plugin-codegen|metro-config|gradle-plugin)$/,
  /^@react-native-community\/cli/,
  /^metro(-.*)?$/,
  /^@babel\/(?!runtime$)/,
  /^hermes-(compiler|parser|estree)$/,
  /^babel-plugin-/,
  /^@expo\/expo-modules-macros-plugin$/,
  // the source maps of worklets' compiler plugin, a browserify transform, the native projects'
  // XML files written by config plugins
  /^convert-source-map$/,
  /^loose-envify$/,
  /^xml2js$/,
];

const IMPORT =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"./][^'"]*)['"]/gm;
const SOURCE = /\.(c|m)?(j|t)sx?$/;

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The packages that the given source files, and the files under the given folders, import by name. */
function importedPackages(entries) {
  /** @type {Set<string>} */
  const names = new Set();
  /** @param {string} full */
  const visit = (full) => {
    if (!fs.existsSync(full)) return;
    if (fs.statSync(full).isDirectory()) {
      for (const name of fs.readdirSync(full))
        if (name !== 'node_modules' && name !== 'generated') visit(path.join(full, name));
    } else if (SOURCE.test(full)) {
      for (const m of fs.readFileSync(full, 'utf8').matchAll(IMPORT))
        if (!m[1].startsWith('node:')) names.add(packageName(m[1]));
    }
  };
  for (const entry of entries) visit(entry);
  return names;
}

/** Runtime dependencies that only the services use. */
export function serverOnlyPackages(projectDir = root) {
  const app = importedPackages(['src', 'index.ts'].map((p) => path.join(projectDir, p)));
  const server = importedPackages([path.join(projectDir, 'server', 'src')]);
  return new Set([...server].filter((name) => !app.has(name)));
}

// Development and test tools that runtime packages declare: the debugger's link and the error
// overlay of the development server, printers of test output, command lines and file globbing of
// their scripts. A release bundle holds none of them.
const TOOLING = [
  /^@jest\//,
  /^pretty-format$/,
  /^@sinclair\/typebox$/,
  /^react-test-renderer$/,
  /^react-devtools-core$/,
  /^react-refresh$/,
  /^anser$/,
  /^ansi-regex$/,
  /^ws$/,
  /^yargs$/,
  /^commander$/,
  /^tinyglobby$/,
];

// Types for the compiler only; sf-symbols-typescript ships an empty module beside its types.
const TYPES_ONLY = [/^@types\//, /^sf-symbols-typescript$/];

// Written into every bundle by the bundler (the module system of the bundle), so it is part of the
// app although only a build tool depends on it.
const BUNDLED_BY_THE_BUNDLER = [['metro-runtime', 'metro']];

const SCRIPT_FILE = /\.(c|m)?jsx?$/;

/** A package without a single script file outside its own node_modules holds only types. */
function hasScripts(dir) {
  const pending = [dir];
  for (let next = pending.pop(); next; next = pending.pop()) {
    for (const entry of fs.readdirSync(next, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') pending.push(path.join(next, entry.name));
      } else if (SCRIPT_FILE.test(entry.name)) return true;
    }
  }
  return false;
}

const leftOut = (name) =>
  !BUNDLED_BY_THE_BUNDLER.some(([bundled]) => bundled === name) &&
  [...BUILD_ONLY, ...TOOLING, ...TYPES_ONLY].some((re) => re.test(name));

function findPackageDir(name, fromDir) {
  const req = createRequire(path.join(fromDir, 'noop.js'));
  for (const base of req.resolve.paths(name) ?? []) {
    const dir = path.join(base, name);
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
  }
  return null;
}

function licenseText(dir) {
  const file = fs.readdirSync(dir).find((f) => LICENSE_FILE.test(f));
  return file ? fs.readFileSync(path.join(dir, file), 'utf8').trim() : '';
}

function licenseName(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((l) => l.type ?? l).join(' OR ');
  return 'UNKNOWN';
}

export function collectLicenses(projectDir = root) {
  const top = JSON.parse(fs.readFileSync(path.join(projectDir, 'package.json'), 'utf8'));
  const seen = new Set();
  const listed = new Map();
  const serverOnly = serverOnlyPackages(projectDir);
  /** @type {[string, string][]} */
  const queue = Object.keys(top.dependencies ?? {})
    .filter((name) => !serverOnly.has(name))
    .map((name) => [name, projectDir]);
  for (const [name, builder] of BUNDLED_BY_THE_BUNDLER) {
    const builderDir = findPackageDir(builder, projectDir);
    if (builderDir) queue.push([name, builderDir]);
  }
  for (let next = queue.shift(); next; next = queue.shift()) {
    const [name, from] = next;
    if (leftOut(name)) continue;
    const dir = findPackageDir(name, from);
    if (!dir || !hasScripts(dir)) continue;
    const real = fs.realpathSync(dir);
    if (seen.has(real)) continue;
    seen.add(real);
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    // The same version may be installed in several places; it is listed once.
    const id = `${pkg.name ?? name}@${pkg.version ?? ''}`;
    for (const dep of Object.keys(pkg.dependencies ?? {})) queue.push([dep, dir]);
    if (listed.has(id)) continue;
    listed.set(id, {
      name: pkg.name ?? name,
      version: pkg.version ?? '',
      license: licenseName(pkg),
      text: licenseText(dir),
    });
  }
  return [...listed.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name.localeCompare(b.name),
  );
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  if (!fs.existsSync(path.join(root, 'node_modules'))) {
    console.log('gen-licenses: node_modules missing, skipped');
    process.exit(0);
  }
  const list = collectLicenses();
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  const json = JSON.stringify(list);
  if (!fs.existsSync(outFile) || fs.readFileSync(outFile, 'utf8') !== json)
    fs.writeFileSync(outFile, json);
  console.log(`gen-licenses: ${list.length} packages`);
}
