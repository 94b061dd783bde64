// The about box lists the licences of what the app is built from. The list is gathered from the
// installed packages; this fixture project has one package of each kind that must stay out.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.resolve(__dirname, '../../scripts/gen-licenses.mjs');

type Files = Record<string, string>;
/**
 * Builds one package for the fixture's node_modules, with each name in `deps` as a runtime
 * dependency of any version. Passing `files` replaces the default index.js, so a package given
 * only .d.ts files has no runtime code.
 */
function pkg(name: string, deps: string[] = [], files: Files = { 'index.js': 'exports.x = 1;' }) {
  return {
    name,
    files: {
      'package.json': JSON.stringify({
        name,
        version: '1.0.0',
        license: 'MIT',
        dependencies: Object.fromEntries(deps.map((d) => [d, '*'])),
      }),
      ...files,
    },
  };
}

/**
 * Writes a throwaway project to disk, runs the script on it and returns the listed names in the
 * script's own order. `sources` are the project's own files, keyed by path relative to its root.
 */
function collect(
  topDeps: string[],
  packages: ReturnType<typeof pkg>[],
  sources: Files = {},
): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-licences-'));
  try {
    fs.writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ dependencies: Object.fromEntries(topDeps.map((d) => [d, '*'])) }),
    );
    for (const [file, text] of Object.entries(sources)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    }
    for (const p of packages) {
      for (const [file, text] of Object.entries(p.files)) {
        const target = path.join(dir, 'node_modules', p.name, file);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.writeFileSync(target, text);
      }
    }
    // The ES module is loaded in a separate Node process, and its result comes back as JSON on
    // stdout. JSON.stringify turns both paths into string literals, so a quote or backslash in
    // them cannot break the program text. A non-zero exit throws here, which fails the test after
    // the directory has been removed.
    const out = execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { collectLicenses } = await import(${JSON.stringify(script)});` +
          `process.stdout.write(JSON.stringify(collectLicenses(${JSON.stringify(dir)})));`,
      ],
      { encoding: 'utf8' },
    );
    return (JSON.parse(out) as { name: string }[]).map((entry) => entry.name);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('runtime packages and their runtime dependencies are listed; tools, tests and types are not', () => {
  const listed = collect(
    ['ui-kit', 'metro'],
    [
      pkg('ui-kit', ['color-lib', '@types/ui', 'react-devtools-core', 'pretty-format', 'typings']),
      pkg('color-lib'),
      pkg('@types/ui', [], { 'index.d.ts': 'export {};' }),
      pkg('typings', [], { 'index.d.ts': 'export {};', 'index.js.flow': '' }),
      pkg('react-devtools-core', ['shared-helper']),
      pkg('shared-helper'),
      pkg('pretty-format', ['@jest/schemas']),
      pkg('@jest/schemas'),
      pkg('metro', ['metro-runtime', 'metro-transform']),
      pkg('metro-runtime'),
      pkg('metro-transform'),
    ],
  );
  expect(listed).toEqual(['color-lib', 'metro-runtime', 'ui-kit']);
});

// Leaving out ws must not take helper with it, since ui-kit needs helper as well.
test('a package reached both by a tool and by the app is listed once', () => {
  const listed = collect(
    ['ui-kit'],
    [pkg('ui-kit', ['ws', 'helper']), pkg('ws', ['helper']), pkg('helper')],
  );
  expect(listed).toEqual(['helper', 'ui-kit']);
});

// server-helper is never imported by name; it stays out because only web-server leads to it.
// validator stays in because src/rules.ts imports it, though by a subpath.
test('a runtime dependency that only the services import is not listed; one the app imports too is', () => {
  const listed = collect(
    ['ui-kit', 'web-server', 'server-plugin', 'loader', 'validator'],
    [
      pkg('ui-kit'),
      pkg('web-server', ['server-helper']),
      pkg('server-helper'),
      pkg('server-plugin'),
      pkg('loader'),
      pkg('validator'),
    ],
    {
      'index.ts': "import 'ui-kit';",
      'src/rules.ts': "import { check } from 'validator/strict';",
      'server/src/main.ts':
        "import Fastify from 'web-server';\nimport plugin from 'server-plugin/lib';\nimport { check } from 'validator';",
      'server/src/store/worker.cjs': "require('loader/cjs/api').register();",
    },
  );
  expect(listed).toEqual(['ui-kit', 'validator']);
});
