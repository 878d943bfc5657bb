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

  it('is cut to the named glyphs under a name of its own, and the scripts point at it', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-icons-'));
    const fonts = path.join(dist, FONTS);
    fs.mkdirSync(fonts, { recursive: true });
    const original = 'Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
    fs.copyFileSync(FULL_FONT, path.join(fonts, original));
    fs.writeFileSync(path.join(fonts, `${original}.br`), 'stale');
    const scripts = path.join(dist, '_expo/static/js/web');
    fs.mkdirSync(scripts, { recursive: true });
    const script = path.join(scripts, 'index-0123456789abcdef0123456789abcdef.js');
    fs.writeFileSync(script, `a("/${FONTS}/${original}");b("/${FONTS}/${original}")`);

    const cut = await subsetIconFont(dist, ['home', 'trash']);
    assert.ok(cut);
    const name = path.basename(cut);
    assert.match(name, /^Ionicons\.[0-9a-f]{32}\.ttf$/);
    assert.notEqual(name, original);
    assert.deepEqual(fs.readdirSync(fonts), [name]);
    assert.ok(fs.statSync(cut).size < fs.statSync(FULL_FONT).size / 20);
    assert.equal(fs.readFileSync(script, 'utf8'), `a("/${FONTS}/${name}");b("/${FONTS}/${name}")`);

    // Another set of glyphs is another file, so a browser never keeps a font missing one.
    fs.rmSync(cut);
    fs.copyFileSync(FULL_FONT, path.join(fonts, original));
    fs.writeFileSync(script, `a("/${FONTS}/${original}")`);
    const other = await subsetIconFont(dist, ['home', 'trash', 'moon']);
    assert.ok(other);
    assert.notEqual(path.basename(other), name);
  });

  it('leaves an export without the icon font alone', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-icons-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    assert.equal(await subsetIconFont(dist, ['home']), null);
  });
});
