// Cuts the web export's icon font down to the glyphs the app names: the whole font is about
// 390 KB, the app draws a few dozen icons. Run on a fresh export: node --import tsx scripts/subset-icons.ts dist
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { bytes } from '../server/lib/bytes';

const ROOT = path.resolve(__dirname, '..');
const GLYPHS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
}

/**
 * The icon names the app's code spells out: every quoted text that is a glyph's name. A word
 * such as "text" that is also a glyph adds one glyph too many, never one too few.
 */
export function iconNamesIn(sources: string[], glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const source of sources) {
    for (const [, name] of source.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return [...names].sort();
}

/**
 * Replaces the export's icon font with the subset of `names`, under a name hashed from its own
 * bytes (the old name is cached for a year by browsers that saw the whole font), and points
 * the scripts at it. Returns the new font's path, or null when the export has no icon font.
 */
export async function subsetIconFont(dist: string, names: string[]): Promise<string | null> {
  const glyphs = JSON.parse(fs.readFileSync(GLYPHS, 'utf8')) as Record<string, number>;
  const font = filesUnder(path.join(dist, 'assets')).find((f) =>
    /\/Ionicons\.[0-9a-f]{32}\.ttf$/.test(f),
  );
  if (!font) return null;
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const subset = await subsetFont(fs.readFileSync(font), text, { targetFormat: 'truetype' });
  const hash = createHash('md5').update(bytes(subset)).digest('hex');
  const renamed = path.join(path.dirname(font), `Ionicons.${hash}.ttf`);
  fs.writeFileSync(renamed, bytes(subset));
  for (const stale of [font, `${font}.br`, `${font}.gz`]) fs.rmSync(stale, { force: true });
  renameEverywhere(dist, path.basename(font), path.basename(renamed));
  return renamed;
}

// A script named by its content hash (`index-<32 hex>.js`).
const HASHED_SCRIPT = /^(.*-)[0-9a-f]{32}\.js$/;

/**
 * Writes `to` for `from` in the export's pages and scripts. A script that changes is named anew
 * from its new bytes in turn (and the pages naming it follow), so a browser that keeps the old
 * script for a year never asks it for a font that is gone.
 */
function renameEverywhere(dist: string, from: string, to: string): void {
  const pending: [string, string][] = [[from, to]];
  for (let next = pending.shift(); next; next = pending.shift()) {
    const [oldName, newName] = next;
    for (const file of filesUnder(dist).filter((f) => /\.(html|js|json)$/.test(f))) {
      const text = fs.readFileSync(file, 'utf8');
      if (!text.includes(oldName)) continue;
      const changed = text.split(oldName).join(newName);
      const hashed = HASHED_SCRIPT.exec(path.basename(file));
      if (!hashed) {
        fs.writeFileSync(file, changed);
        continue;
      }
      const renamed = `${hashed[1]}${createHash('md5').update(changed).digest('hex')}.js`;
      fs.writeFileSync(path.join(path.dirname(file), renamed), changed);
      // Its source map keeps its name: the script's last line still points at it.
      for (const stale of [file, `${file}.br`, `${file}.gz`]) {
        fs.rmSync(stale, { force: true });
      }
      pending.push([path.basename(file), renamed]);
    }
  }
}

/** The names spelled out in the app's own sources, tests and test helpers left out. */
export function appIconNames(): string[] {
  const glyphs = JSON.parse(fs.readFileSync(GLYPHS, 'utf8')) as Record<string, number>;
  const sources = filesUnder(path.join(ROOT, 'src'))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes('/testing/'))
    .map((f) => fs.readFileSync(f, 'utf8'));
  return iconNamesIn(sources, glyphs);
}

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
  subsetIconFont(dist, appIconNames()).then(
    (font) =>
      console.log(
        font ? `Simge yazı tipi küçültüldü: ${path.relative(dist, font)}` : 'Simge yazı tipi yok.',
      ),
    (err: unknown) => {
      console.error('Simge yazı tipi küçültülemedi:', err);
      process.exit(1);
    },
  );
}
