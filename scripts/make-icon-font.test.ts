/*
 * Runs the icon font script with --check against the committed font, glyph map and web copy, then
 * against sets where one part is spoiled. Each stale case returns three paths in the order the
 * script reads them: font, map, web. Altered files go to a temporary directory, so the committed
 * ones stay as they are. The script lists its problems on stderr and exits with 1, and the case
 * looks for the one it provoked.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'make-icon-font.mjs');
const font = path.join(__dirname, '../lib/assets/MaterialIcons-Regular.ttf');
const map = path.join(__dirname, '../lib/assets/icons.json');
const web = path.join(__dirname, '../lib/assets/iconsWebFont.json');
const fullFont =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const committedMap: Record<string, number> = JSON.parse(readFileSync(map, 'utf8'));

const check = (...files: string[]) =>
  spawnSync(process.execPath, [script, '--check', ...files], { encoding: 'utf8' });

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-icons-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The glyph count alone could repeat between cases, so a random part keeps one map from
 * overwriting another.
 */
function mapFile(glyphs: Record<string, number>): string {
  const file = path.join(dir, `map-${Object.keys(glyphs).length}-${Math.random()}.json`);
  writeFileSync(file, JSON.stringify(glyphs));
  return file;
}

describe('the icon font', () => {
  it('holds exactly the listed glyphs, drawn as in the package font', () => {
    const run = check();
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it.each([
    ['the whole font', () => [fullFont, map, web], /the font maps .* instead of/],
    [
      // Android finds the font by its file name, iOS by its PostScript name.
      'a file named other than the font',
      () => {
        // The script takes the expected name from the file name without .ttf, so the same bytes
        // copied to icons.ttf are expected to be called "icons" and fail.
        const file = path.join(dir, 'icons.ttf');
        copyFileSync(font, file);
        return [file, map, web];
      },
      /PostScript name is "MaterialIcons-Regular", not its file's "icons"/,
    ],
    [
      "a web copy that isn't the font",
      () => {
        const file = path.join(dir, 'web.json');
        writeFileSync(file, JSON.stringify(readFileSync(fullFont).toString('base64')));
        return [font, map, file];
      },
      /the web copy is not the font/,
    ],
    [
      'a map with a glyph the font lacks',
      () => [font, mapFile({ ...committedMap, settings: 59576 }), web],
      /the glyph map is not/,
    ],
    [
      'a map that points a name at another glyph',
      () => [font, mapFile({ ...committedMap, home: committedMap.menu }), web],
      /the glyph map is not/,
    ],
    [
      'a font whose glyphs are other icons',
      () => {
        // Each glyph's outline moved one place along: the same code points draw other shapes.
        const bytes = readFileSync(font);
        // Returns where a table's data starts. The font's directory has its table count at byte 4
        // and 16-byte records from byte 12; a record opens with the four-letter tag and holds the
        // offset 8 bytes in.
        const table = (tag: string) => {
          for (let i = 0; i < bytes.readUInt16BE(4); i++) {
            const record = 12 + 16 * i;
            if (bytes.toString('latin1', record, record + 4) === tag) {
              return bytes.readUInt32BE(record + 8);
            }
          }
          throw new Error(`no ${tag} table`);
        };
        // The head table says whether loca entries take 4 bytes or 2. Reading them at the wrong
        // width would scramble the offsets instead of shifting them.
        const long = bytes.readInt16BE(table('head') + 50) === 1;
        const glyphs = bytes.readUInt16BE(table('maxp') + 4);
        const loca = table('loca');
        const [read, write, size] = long
          ? [bytes.readUInt32BE.bind(bytes), bytes.writeUInt32BE.bind(bytes), 4]
          : [bytes.readUInt16BE.bind(bytes), bytes.writeUInt16BE.bind(bytes), 2];
        // The loca table has one entry more than there are glyphs, so gid + 1 stays inside it.
        // Going upwards reads each entry before it is overwritten: offsets 0, 10, 30, 60 for three
        // glyphs become 0, 30, 60, 60, and glyph 1 now draws what glyph 2 drew.
        for (let gid = 1; gid < glyphs; gid++) {
          write(read(loca + size * (gid + 1)), loca + size * gid);
        }
        // Keeps the expected file name, and the web copy below is made from the same bytes, so
        // neither the name check nor the web check has cause to complain.
        const file = path.join(dir, 'MaterialIcons-Regular.ttf');
        writeFileSync(file, bytes);
        const copy = path.join(dir, 'shifted.json');
        writeFileSync(copy, JSON.stringify(bytes.toString('base64')));
        return [file, map, copy];
      },
      /is not drawn as in the package's font/,
    ],
  ])('is found stale when it is %s', (_, files, message) => {
    const run = check(...files());
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });
});
