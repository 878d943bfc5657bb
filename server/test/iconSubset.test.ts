/*
 * Covers cutting an icon font down to the glyphs an app uses. `iconNamesIn` finds glyph names in
 * source text, and `subsetIconFont` replaces the font in an exported web folder and updates what
 * refers to it. The tests build a small export in a temporary folder, with the real font but
 * made-up scripts and page, then compare names and contents. A different set of glyphs must give a
 * different font name, and that change has to pass on through script and page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { appIconNames, iconNamesIn, subsetIconFont } from '../../scripts/subset-icons';

const FONTS = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const FULL_FONT = path.resolve(
  __dirname,
  '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
);

describe('the web icon font', () => {
  it('takes every quoted glyph name of the sources and nothing else', () => {
    // The sources use all three kinds of quotes. 'house' is quoted but is no glyph, so it is left
    // out; 'home' comes first although the last source holds it, so the order is not that of the
    // text.
    const glyphs = { home: 1, 'home-outline': 2, trash: 3 };
    const names = iconNamesIn(
      [`<Ionicons name="home-outline" />`, `const icon = 'trash'; const word = 'house';`, '`home`'],
      glyphs,
    );
    assert.deepEqual(names, ['home', 'home-outline', 'trash']);
    // The app's own sources name the tab icons and the list's offline icon, among others.
    for (const name of ['home-outline', 'moon', 'cloud-offline-outline', 'trash-outline']) {
      assert.ok(appIconNames().includes(name), name);
    }
  });

  it('is cut to the named glyphs under a name of its own; the script naming it is named anew', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-icons-'));
    const fonts = path.join(dist, FONTS);
    fs.mkdirSync(fonts, { recursive: true });
    const original = 'Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
    const scripts = path.join(dist, '_expo/static/js/web');
    fs.mkdirSync(scripts, { recursive: true });
    const startScript = 'index-0123456789abcdef0123456789abcdef.js';
    const otherScript = 'laterScreens-fedcba9876543210fedcba9876543210.js';
    // Writes the same export each time, so two runs differ only in the glyphs asked for. The `.br`
    // files stand for compressed copies that no longer match once their originals change.
    const exportWith = () => {
      fs.copyFileSync(FULL_FONT, path.join(fonts, original));
      fs.writeFileSync(path.join(fonts, `${original}.br`), 'stale');
      fs.writeFileSync(
        path.join(scripts, startScript),
        `a("/${FONTS}/${original}");b("/${FONTS}/${original}")`,
      );
      fs.writeFileSync(path.join(scripts, `${startScript}.br`), 'stale');
      fs.writeFileSync(path.join(scripts, otherScript), 'c()');
      fs.writeFileSync(
        path.join(dist, 'index.html'),
        `<script src="/_expo/static/js/web/${startScript}">`,
      );
    };
    const scriptNamed = (prefix: string) =>
      fs.readdirSync(scripts).filter((f) => f.startsWith(prefix));

    exportWith();
    const cut = await subsetIconFont(dist, ['home', 'trash']);
    assert.ok(cut);
    const name = path.basename(cut);
    assert.match(name, /^Ionicons\.[0-9a-f]{32}\.ttf$/);
    assert.notEqual(name, original);
    // Comparing the whole listing also proves that the original font and its `.br` copy are gone.
    assert.deepEqual(fs.readdirSync(fonts), [name]);
    assert.ok(fs.statSync(cut).size < fs.statSync(FULL_FONT).size / 20);
    // The script that named the font has a new name and no stale copies; the page names it.
    const [renamed, ...others] = scriptNamed('index-');
    // The prefix matches the old script and its `.br` copy too, so an empty rest means both were
    // removed.
    assert.deepEqual(others, []);
    assert.notEqual(renamed, startScript);
    // The script names the font twice, so replacing only the first mention would fail here.
    assert.equal(
      fs.readFileSync(path.join(scripts, renamed), 'utf8'),
      `a("/${FONTS}/${name}");b("/${FONTS}/${name}")`,
    );
    assert.equal(
      fs.readFileSync(path.join(dist, 'index.html'), 'utf8'),
      `<script src="/_expo/static/js/web/${renamed}">`,
    );
    // This script does not name the font and therefore keeps its name.
    assert.deepEqual(scriptNamed('laterScreens-'), [otherScript]);

    // Another set of glyphs is another font and another script, so no cached copy mixes them.
    fs.rmSync(scripts, { recursive: true });
    // Without this clearing, the first run's renamed script would stay as a second 'index-' file,
    // and the last check could pick it up.
    fs.mkdirSync(scripts);
    fs.rmSync(cut);
    exportWith();
    const other = await subsetIconFont(dist, ['home', 'trash', 'moon']);
    assert.ok(other);
    assert.notEqual(path.basename(other), name);
    assert.notEqual(scriptNamed('index-')[0], renamed);
  });

  it('leaves an export without the icon font alone', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-icons-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    assert.equal(await subsetIconFont(dist, ['home']), null);
  });
});
