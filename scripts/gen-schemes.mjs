// Writes src/ui/schemes.ts: the colours of the app's light and dark schemes, worked out from the
// seed green by src/ui/schemeSource.ts. Run after changing the seed or the colour utilities; the
// theme's tests fail while the file is out of date.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import prettier from 'prettier';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'src/ui/schemes.ts');
const { schemeColors } = await tsImport('../src/ui/schemeSource.ts', import.meta.url);

const table = (dark) =>
  Object.entries(schemeColors(dark))
    .map(([role, color]) => `    ${role}: '${color}',`)
    .join('\n');
const text = `// Written by \`npm run gen:schemes\` from schemeSource.ts; do not edit by hand.
import type { SchemeRole } from './schemeSource';

export const SCHEMES: Readonly<Record<'light' | 'dark', Readonly<Record<SchemeRole, string>>>> = {
  light: {
${table(false)}
  },
  dark: {
${table(true)}
  },
};
`;
const options = (await prettier.resolveConfig(target)) ?? {};
fs.writeFileSync(target, await prettier.format(text, { ...options, filepath: target }));
console.log(`gen-schemes: ${path.relative(root, target)}`);
