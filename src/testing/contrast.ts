// WCAG contrast of colours as the app writes them: #RGB, #RRGGBB or #RRGGBBAA.

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  const digits = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!digits) throw new Error(`not a hex colour: ${color}`);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
}

/** `color` laid over `base`, as a screen shows a tint or a translucent text. */
export function over(color: string, base: string): string {
  const [r, g, b, a] = parse(color);
  const [br, bg, bb] = parse(base);
  const mix = (top: number, bottom: number) =>
    Math.round(top * a + bottom * (1 - a))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(r, br)}${mix(g, bg)}${mix(b, bb)}`.toUpperCase();
}

function luminance(color: string): number {
  const [r, g, b] = parse(color).map((v, i) => {
    if (i === 3) return v;
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of `fg` on an opaque `bg`, from 1 to 21; a translucent `fg` is laid over it first. */
export function contrastRatio(fg: string, bg: string): number {
  if (parse(bg)[3] !== 1) throw new Error(`a background must be opaque: ${bg}`);
  const [hi, lo] = [luminance(over(fg, bg)), luminance(bg)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

function lab(color: string): [number, number, number] {
  const [r, g, b] = parse(color).map((v, i) => {
    if (i === 3) return v;
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

/** How far apart two opaque colours look (CIE76 ΔE): about 2 is barely seen, 30 is plainly another colour. */
export function colourDifference(a: string, b: string): number {
  const [p, q] = [lab(a), lab(b)];
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}
