#!/usr/bin/env node
// Renders every icon, splash and favicon of the app from the one drawing in assets/brikkel.svg.
// The PNGs are committed, so building or starting the app never needs this; run it after
// changing the drawing: `npm run icons`.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { root } from './lib/webbuild.mjs';

const source = fs.readFileSync(path.join(root, 'assets', 'brikkel.svg'), 'utf8');
const background = source.match(/<rect id="background"[^>]*\/>/)?.[0];
const mark = source.match(/<g id="mark">[\s\S]*<\/g>\s*(?=<\/svg>)/)?.[0];
if (!background || !mark) throw new Error('assets/brikkel.svg: no #background rect or #mark group');

// `scale` shrinks the mark about the centre: Android crops an adaptive icon's foreground to the
// inner 61 % circle, and a maskable web icon keeps only its inner 80 % circle.
function drawing({ withBackground, scale }) {
  const s = `translate(512 512) scale(${scale}) translate(-512 -512)`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">' +
    (withBackground ? background : '') +
    `<g transform="${s}">${mark}</g></svg>`
  );
}

function png(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

// An .ico may hold PNG images as they are: a directory of sizes, then the PNG bytes.
function ico(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(size >= 256 ? 0 : size, at);
    head.writeUInt8(size >= 256 ? 0 : size, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(data.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...images.map((image) => image.data)]);
}

const full = drawing({ withBackground: true, scale: 1 });
const outputs = [
  { file: 'assets/icon.png', data: png(full, 1024) },
  {
    file: 'assets/adaptive-icon.png',
    data: png(drawing({ withBackground: false, scale: 0.75 }), 1024),
  },
  { file: 'assets/splash-icon.png', data: png(drawing({ withBackground: false, scale: 1 }), 1024) },
  { file: 'assets/favicon.png', data: png(full, 48) },
  { file: 'public/icons/icon-192.png', data: png(full, 192) },
  { file: 'public/icons/icon-512.png', data: png(full, 512) },
  {
    file: 'public/icons/icon-maskable-512.png',
    data: png(drawing({ withBackground: true, scale: 0.85 }), 512),
  },
  {
    file: 'public/favicon.ico',
    data: ico([16, 32, 48].map((size) => ({ size, data: png(full, size) }))),
  },
];
for (const { file, data } of outputs) {
  const target = path.join(root, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, data);
  console.log(`${file}: ${data.length} bytes`);
}
