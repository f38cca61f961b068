// A colour read from hexadecimal text, as the server sends it for statuses and cards.

/** A colour as a 32-bit ARGB integer, a `HexColor`, or CSS text used as it stands. */
export type ColorInput = number | string | HexColor;

export class HexColor {
  /** The colour as a 32-bit ARGB integer. */
  readonly value: number;

  constructor(hex: string) {
    this.value = HexColor._getColorFromHex(hex);
  }

  /**
   * The ARGB value of hexadecimal text: "#" signs are ignored, six digits are made opaque, and text
   * that is not hexadecimal gives 0 (transparent black).
   */
  static _getColorFromHex(hex: string): number {
    let text = hex.toUpperCase().replaceAll('#', '');
    if (text.length === 6) text = `FF${text}`;
    const match = /^\s*([+-]?)([0-9A-F]+)\s*$/.exec(text);
    if (!match) return 0;
    // BigInt keeps every digit, so only the low 32 bits are kept however long the text is.
    let value = BigInt(`0x${match[2]}`);
    if (match[1] === '-') value = -value;
    return Number(BigInt.asUintN(32, value));
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** Alpha as a fraction from 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  toCss(): string {
    return colorToCss(this.value);
  }

  toString(): string {
    return `HexColor(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/** CSS text of a colour: ARGB integers become rgba(), CSS text is kept as it is. */
export function colorToCss(color: ColorInput): string {
  if (typeof color === 'string') return color;
  const argb = color instanceof HexColor ? color.value : color >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The same colour with another opacity (0 to 1), as ARGB. */
export function withOpacity(color: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = (r: number, g: number, b: number) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/**
 * CSS text of a server's colour as text on white: the colour itself when it reads at 4.5:1, else the
 * same hue darkened just enough to, so a pale status or section name stays legible.
 */
export function readableTextColour(hex: string): string {
  const colour = new HexColor(hex);
  const { red, green, blue } = colour;
  for (let k = 1; k > 0; k -= 0.02) {
    const [r, g, b] = [red, green, blue].map((c) => Math.round(c * k));
    if (1.05 / (luminance(r, g, b) + 0.05) >= 4.5)
      return k === 1 ? colorToCss(colour.value | 0xff000000) : `rgb(${r}, ${g}, ${b})`;
  }
  return 'rgb(0, 0, 0)';
}
