// Colour arithmetic for the contrast rules and the colour-vision checks: sRGB with alpha,
// relative luminance and contrast ratio as WCAG defines them, and CIELAB distances.

export interface Rgba {
  /** Channels 0–255. */
  r: number;
  g: number;
  b: number;
  /** 0–1. */
  a: number;
}

/** A colour as the app writes them: "#RRGGBB", "rgba(r, g, b, a)", or a 32-bit ARGB number. */
export function parseColor(color: string | number): Rgba {
  if (typeof color === 'number') {
    return {
      r: (color >> 16) & 0xff,
      g: (color >> 8) & 0xff,
      b: color & 0xff,
      a: ((color >>> 24) & 0xff) / 255,
    };
  }
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: 1 };
  }
  const rgba = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(color);
  if (rgba) {
    return { r: +rgba[1], g: +rgba[2], b: +rgba[3], a: rgba[4] === undefined ? 1 : +rgba[4] };
  }
  throw new Error(`Ukendt farve: ${color}`);
}

/** `top` laid over the opaque `bottom`, as the screen shows it. */
export function over(top: string | number, bottom: string | number): Rgba {
  const t = parseColor(top);
  const b = parseColor(bottom);
  const mix = (x: number, y: number) => x * t.a + y * (1 - t.a);
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 };
}

const toLinear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (c: number) => {
  const v = Math.min(1, Math.max(0, c));
  return 255 * (v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055);
};

export function linearRgb({ r, g, b }: Rgba): [number, number, number] {
  return [toLinear(r), toLinear(g), toLinear(b)];
}

export function fromLinearRgb([r, g, b]: readonly number[]): Rgba {
  return { r: fromLinear(r), g: fromLinear(g), b: fromLinear(b), a: 1 };
}

export function relativeLuminance(color: Rgba): number {
  const [r, g, b] = linearRgb(color);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** CIELAB (D65) of an opaque colour. */
export function lab(color: Rgba): [number, number, number] {
  const [r, g, b] = linearRgb(color);
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 / 116) * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** CIE76 colour difference: about 2 is just noticeable; pegs under about 30 apart are easily mixed up. */
export function deltaE(a: Rgba, b: Rgba): number {
  const [l1, a1, b1] = lab(a);
  const [l2, a2, b2] = lab(b);
  return Math.hypot(l1 - l2, a1 - a2, b1 - b2);
}
