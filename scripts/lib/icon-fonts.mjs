// Which glyphs of which icon fonts the app draws, read from its sources, and the fonts cut down
// to them. The web build would otherwise ship MaterialCommunityIcons whole (1.3 MB) for a dozen
// icons.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const VENDOR = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
);

/** Icon sets the app names, by the component name its sources use for them. */
export const ICON_FONTS = ['MaterialCommunityIcons', 'MaterialIcons'];

// Icons Paper draws on its own in the components this app uses (web and Android forms):
// Appbar.BackAction's arrow and the Snackbar's close button.
const PAPER_ICONS = ['arrow-left', 'close'];

export function glyphMap(font) {
  return JSON.parse(fs.readFileSync(path.join(VENDOR, `${font}.json`), 'utf8'));
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'generated' && entry.name !== 'testing') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/**
 * The icon names in the app's sources, per font: Paper's `icon="…"`/`source="…"` props and the
 * side menu's `entry(title, icon, …)` rows name MaterialCommunityIcons glyphs; `<Set name="…">`
 * names a glyph of the icon set `Set`. A name the font lacks is an error, so a typo fails the
 * build instead of drawing an empty box.
 */
export function iconNamesIn(srcDir) {
  const names = Object.fromEntries(ICON_FONTS.map((font) => [font, new Set()]));
  names.MaterialCommunityIcons = new Set(PAPER_ICONS);
  const paper = () => 'MaterialCommunityIcons';
  const patterns = [
    { pattern: /\b(?:icon|source)\s*=\s*\{?\s*(['"])([a-z0-9-]+)\1/g, fontOf: paper },
    { pattern: /\bentry\(\s*'[^']*',\s*(['"])([a-z0-9-]+)\1/g, fontOf: paper },
    { pattern: /<(\w+)\b[^>]*?\bname=(['"])([a-z0-9_-]+)\2/g, fontOf: (m) => m[1] },
    // The app's own icons (src/ui/icons.tsx), drawn from the same set as the toolkit's.
    { pattern: /\bglyph\(\s*(['"])([a-z0-9-]+)\1\s*\)/g, fontOf: paper },
    { pattern: /<Glyph\b[^>]*?\bname=(['"])([a-z0-9-]+)\1/g, fontOf: paper },
  ];
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const { pattern, fontOf } of patterns) {
      for (const m of text.matchAll(pattern)) {
        const font = fontOf(m);
        if (!names[font]) continue;
        names[font].add(m[m.length - 1]);
      }
    }
  }
  for (const font of ICON_FONTS) {
    const map = glyphMap(font);
    for (const name of names[font])
      if (!(name in map)) throw new Error(`${font} har intet ikon ved navn "${name}"`);
  }
  return names;
}

/** The font cut to the glyphs of `names` (TrueType, as the original). */
export async function subsetIconFont(fontBytes, font, names) {
  const map = glyphMap(font);
  const text = [...names].map((name) => String.fromCodePoint(map[name])).join('');
  return subsetFont(fontBytes, text, { targetFormat: 'truetype' });
}
