#!/usr/bin/env node
// Runs after `expo export` (npm run build:web): draws the first screen into dist/index.html, so
// that the board is on screen before the script has arrived. The app is bundled for Node with the
// web build's resolution (react-native → react-native-web, .web files first) and drawn with
// React's server renderer in four forms: light and dark, each for a large and a small phone (the
// board's two sizes). The page gets all four and the style sheet they use; public/first-screen.js
// shows the one the browser asks for, and the bundle then takes the drawing over (hydrates it)
// instead of drawing from an empty root.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { root } from './lib/webbuild.mjs';

const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
const indexFile = path.join(dist, 'index.html');

export const FIRST_SCREEN_START = '<!-- first screen -->';
export const FIRST_SCREEN_END = '<!-- /first screen -->';
const EMPTY_ROOT = '<div id="root"></div>';

async function bundleRenderer() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-prerender-'));
  const outfile = path.join(dir, 'render.cjs');
  await build({
    stdin: {
      contents:
        "export { firstScreenElement, styleSheetElement } from './src/prerender';\n" +
        "export { LARGE_SCREEN_MIN_SIDE } from './src/single_player/sizes';\n" +
        "export { renderToString } from 'react-dom/server';\n",
      resolveDir: root,
      loader: 'ts',
    },
    absWorkingDir: root,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser', 'import'],
    // Packages for React Native ship JSX in .js files; images and fonts are not drawn by markup.
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    logLevel: 'error',
  });
  return { file: outfile, dir };
}

export async function prerender(html) {
  const { file, dir } = await bundleRenderer();
  try {
    const renderer = createRequire(import.meta.url)(file);
    const large = renderer.LARGE_SCREEN_MIN_SIDE;
    // A common phone of each size, held upright.
    const windows = { large: [390, 844], small: [large - 20, 640] };
    const forms = {};
    for (const scheme of ['light', 'dark'])
      for (const [size, [width, height]] of Object.entries(windows)) {
        const html = renderer.renderToString(
          renderer.firstScreenElement({ scheme, width, height }),
        );
        if (!html.includes('role="main"'))
          throw new Error(`the ${scheme} first screen drew no page`);
        forms[`${scheme}-${size}`] = {
          html,
          attributes: `data-prerendered="${scheme}" data-window="${width}x${height}"`,
        };
      }
    const styles = renderer.renderToString(renderer.styleSheetElement());
    const { 'light-large': first, ...others } = forms;
    const drawn =
      `${FIRST_SCREEN_START}<div id="root" ${first.attributes} data-large-from="${large}">${first.html}</div>` +
      Object.entries(others)
        .map(([id, f]) => `<template id="first-screen-${id}" ${f.attributes}>${f.html}</template>`)
        .join('') +
      `<script src="/first-screen.js"></script>${FIRST_SCREEN_END}`;
    let page = html;
    const start = page.indexOf(FIRST_SCREEN_START);
    if (start >= 0) {
      const end = page.indexOf(FIRST_SCREEN_END) + FIRST_SCREEN_END.length;
      page = page.slice(0, start) + drawn + page.slice(end);
    } else if (page.includes(EMPTY_ROOT)) {
      page = page.replace(EMPTY_ROOT, drawn);
    } else {
      throw new Error(`${indexFile} has no empty root to draw into`);
    }
    page = page.replace(/<style id="react-native-stylesheet">[\s\S]*?<\/style>/, '');
    page = page.replace('</head>', `${styles}</head>`);
    return {
      page,
      bytes: { forms: Object.values(forms).map((f) => f.html.length), styles: styles.length },
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { page, bytes } = await prerender(fs.readFileSync(indexFile, 'utf8'));
  fs.writeFileSync(indexFile, page);
  console.log(
    `first screen: ${bytes.forms.join(' + ')} bytes of markup (light and dark, large and ` +
      `small), ${bytes.styles} bytes of styles`,
  );
}
