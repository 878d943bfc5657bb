/*
 * Proves the contrast helpers on known colour pairs first, then uses them to hold both palettes to
 * a minimum contrast. The palette block runs once per scheme and builds its cases by crossing
 * tokens with the grounds they are drawn on. A changed token therefore fails under the name of the
 * exact pair that became hard to read.
 */
import { priorities } from '../api/notes';
import { colourDifference, contrastRatio, over } from '../testing/contrast';
import { colors, type Scheme, type Tone } from './tokens';

// Small text stays readable at 3:1. The palette's secondary greys (textTertiary, placeholder,
// icon) sit at about 3:1 by design and are left out.
const READABLE = 3;

const SCHEMES: Scheme[] = ['light', 'dark'];
const TONES: Tone[] = ['success', 'warning', 'alert', 'destructive', 'urgent'];
// The alphas screens tint badges, chips and figure boxes with (`${color}14` … `${color}22`).
const TINTS = ['14', '18', '1A', '1F', '22'];

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFF', '#000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1, either way round', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    // The helper divides the lighter luminance by the darker, so swapping the colours must not
    // change the ratio.
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over its base first', () => {
    // Alpha 80 is 128/255, so green and blue keep 255 × 127/255 = 127, which is 7F.
    expect(over('#FF000080', '#FFFFFF')).toBe('#FF7F7F');
    expect(over('#123456', '#FFFFFF')).toBe('#123456');
    // Half-transparent white over black becomes #808080, with luminance about 0.216: (0.216 +
    // 0.05) / 0.05 is 5.32.
    expect(contrastRatio('#FFFFFF80', '#000000')).toBeCloseTo(5.32, 2);
  });

  it('refuses what it cannot read', () => {
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow('not a hex colour');
    expect(() => contrastRatio('#000000', '#FFFFFF80')).toThrow('opaque');
  });
});

describe.each(SCHEMES)('the %s palette', (scheme) => {
  const c = colors[scheme];
  const grounds = ['background', 'surface', 'surfaceSecondary'] as const;

  // textSecondary is translucent in both schemes, so its drawn colour, and with it the ratio,
  // differs by ground.
  it.each(
    (['text', 'textSecondary', 'primary'] as const).flatMap((fg) =>
      grounds.map((ground): [typeof fg, typeof ground] => [fg, ground]),
    ),
  )('%s on %s is readable', (fg, ground) => {
    expect(contrastRatio(c[fg], c[ground])).toBeGreaterThanOrEqual(READABLE);
  });

  it.each(
    TONES.flatMap((tone) =>
      (['background', 'surface'] as const).flatMap((ground) =>
        ['none', ...TINTS].map((alpha): [Tone, typeof ground, string] => [tone, ground, alpha]),
      ),
    ),
  )('%s text on %s under a tint of %s is readable', (tone, ground, alpha) => {
    // The tint is flattened first because contrastRatio refuses a translucent background.
    // Appending the alpha needs a six-digit tone: a three-digit one would make five digits, which
    // the parser rejects.
    const bg = alpha === 'none' ? c[ground] : over(`${c[tone]}${alpha}`, c[ground]);
    expect(contrastRatio(c[tone], bg)).toBeGreaterThanOrEqual(READABLE);
  });

  // "Yüksek" and "Acil" were two near reds told apart only by their icons.
  it('draws a high priority plainly apart from an urgent one', () => {
    // The tones are looked up in the scheme's palette, while each priority's own color is the same
    // in both runs.
    const { high, urgent } = priorities;
    expect(colourDifference(c[high.tone], c[urgent.tone])).toBeGreaterThanOrEqual(30);
    expect(colourDifference(high.color, urgent.color)).toBeGreaterThanOrEqual(30);
  });

  it.each(TONES)('onTone is readable on a filled %s', (tone) => {
    expect(contrastRatio(c.onTone, c[tone])).toBeGreaterThanOrEqual(READABLE);
  });
});
