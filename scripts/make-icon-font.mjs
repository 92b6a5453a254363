#!/usr/bin/env node
// The app's icon font: the few Material Icons glyphs it shows, cut from the
// font that @expo/vector-icons ships, with their glyph map. The whole font is
// 357 KB and its map 45 kB of bundle for five glyphs. The phones get the font
// built in (expo-font's config plugin in app.config.ts) and find it by name:
// Android by its file name, iOS by its PostScript name, so the two are the
// same. The web draws it from a data address: the font as base64 in a JSON file.
//
// Adding an icon: put its name (from the package's glyph map) in `iconNames`
// and run `node scripts/make-icon-font.mjs`. `--check [font map web]` makes
// nothing and fails when the committed files (or those given) are not what this
// list and the package give.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';

export const iconNames = ['home', 'emoji-events', 'event', 'handyman', 'menu'];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const sourceFont = path.join(vendor, 'Fonts/MaterialIcons.ttf');
const sourceMap = path.join(vendor, 'glyphmaps/MaterialIcons.json');
export const fontFile = path.join(root, 'lib/assets/MaterialIcons-Regular.ttf');
export const mapFile = path.join(root, 'lib/assets/icons.json');
export const webFontFile = path.join(root, 'lib/assets/iconsWebFont.json');
const postScriptNameId = 6;

/** The glyph map of `names`, in their order, from the package's map. */
function glyphMapOf(names, fullMap) {
  const unknown = names.filter((name) => !Object.hasOwn(fullMap, name));
  if (unknown.length) throw new Error(`Not in the Material Icons glyph map: ${unknown.join(', ')}`);
  return Object.fromEntries(names.map((name) => [name, fullMap[name]]));
}

/** The font cut to `codePoints` with HarfBuzz's subsetter (hb-subset, as wasm). */
async function subset(font, codePoints) {
  const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const { exports: x } = (await WebAssembly.instantiate(wasm)).instance;
  x._initialize?.();
  const at = x.malloc(font.byteLength);
  new Uint8Array(x.memory.buffer).set(font, at);
  const HB_MEMORY_MODE_WRITABLE = 2;
  const blob = x.hb_blob_create(at, font.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = x.hb_face_create(blob, 0);
  x.hb_blob_destroy(blob);
  const input = x.hb_subset_input_create_or_fail();
  const unicodes = x.hb_subset_input_unicode_set(input);
  for (const codePoint of codePoints) x.hb_set_add(unicodes, codePoint);
  const cut = x.hb_subset_or_fail(face, input);
  x.hb_subset_input_destroy(input);
  x.hb_face_destroy(face);
  x.free(at);
  if (!cut) throw new Error('HarfBuzz could not subset the font.');
  const result = x.hb_face_reference_blob(cut);
  const data = x.hb_blob_get_data(result, 0);
  const length = x.hb_blob_get_length(result);
  const bytes = new Uint8Array(x.memory.buffer).slice(data, data + length);
  x.hb_blob_destroy(result);
  x.hb_face_destroy(cut);
  return bytes;
}

/** Each code point's outline, as SVG path data; '' where the font has no glyph for it. */
function outlines(font, codePoints) {
  const face = new hb.Face(new hb.Blob(font));
  const drawn = new hb.Font(face);
  const mapped = new Set(face.collectUnicodes());
  const paths = codePoints.map((cp) => {
    const glyph = mapped.has(cp) ? drawn.nominalGlyph(cp) : undefined;
    return glyph === undefined ? '' : drawn.glyphToPath(glyph);
  });
  return { codePoints: [...mapped].sort((a, b) => a - b), paths };
}

/**
 * What is wrong with `font`, `map` and `webFont` (the font as base64) as the
 * icon font of `names`, the font to be found as `family`: a list of problems.
 */
export function problems({ font, map, webFont, family }, names, fullMap, full) {
  const found = [];
  const postScriptName = new hb.Face(new hb.Blob(font)).getName(postScriptNameId, 'en');
  if (postScriptName !== family) {
    found.push(`the font's PostScript name is "${postScriptName}", not its file's "${family}"`);
  }
  if (webFont !== Buffer.from(font).toString('base64')) {
    found.push('the web copy is not the font');
  }
  const wanted = glyphMapOf(names, fullMap);
  if (JSON.stringify(map) !== JSON.stringify(wanted)) {
    found.push(`the glyph map is not ${JSON.stringify(wanted)}`);
  }
  const codePoints = Object.values(wanted);
  const cut = outlines(font, codePoints);
  const expected = [...codePoints].sort((a, b) => a - b);
  if (cut.codePoints.join() !== expected.join()) {
    found.push(`the font maps ${cut.codePoints.join(', ')} instead of ${expected.join(', ')}`);
  }
  const original = outlines(full, codePoints).paths;
  names.forEach((name, i) => {
    if (!cut.paths[i] || cut.paths[i] !== original[i]) {
      found.push(`"${name}" is not drawn as in the package's font`);
    }
  });
  return found;
}

async function main() {
  const full = readFileSync(sourceFont);
  const fullMap = JSON.parse(readFileSync(sourceMap, 'utf8'));
  const check = process.argv.indexOf('--check');
  if (check >= 0) {
    const [font = fontFile, map = mapFile, web = webFontFile] = process.argv.slice(check + 1);
    const found = problems(
      {
        font: readFileSync(font),
        map: JSON.parse(readFileSync(map, 'utf8')),
        webFont: JSON.parse(readFileSync(web, 'utf8')),
        family: path.basename(font, '.ttf'),
      },
      iconNames,
      fullMap,
      full,
    );
    if (found.length) {
      console.error(
        `The icon font is stale (run node scripts/make-icon-font.mjs):\n- ${found.join('\n- ')}`,
      );
      process.exit(1);
    }
    console.log(`The icon font holds ${iconNames.join(', ')}.`);
    return;
  }
  const map = glyphMapOf(iconNames, fullMap);
  const font = await subset(full, Object.values(map));
  const webFont = Buffer.from(font).toString('base64');
  const family = path.basename(fontFile, '.ttf');
  const found = problems({ font, map, webFont, family }, iconNames, fullMap, full);
  if (found.length) throw new Error(`The cut font is wrong:\n- ${found.join('\n- ')}`);
  writeFileSync(fontFile, font);
  writeFileSync(mapFile, `${JSON.stringify(map, null, 2)}\n`);
  writeFileSync(webFontFile, `${JSON.stringify(webFont)}\n`);
  console.log(
    `${path.relative(root, fontFile)}: ${iconNames.length} glyphs, ${font.byteLength} bytes (from ${full.byteLength}); ${path.relative(root, mapFile)}, ${path.relative(root, webFontFile)}`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
