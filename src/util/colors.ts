// The app's colours as 32-bit ARGB integers; `colorToCss` (hex_color.ts) turns them into CSS text.

/** The shades of a Material swatch. */
export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export type MaterialSwatch = Readonly<{ value: number } & Record<SwatchShade, number>>;

export const AppColors = {
  /** The primary swatch of the app's theme; `value` is its primary colour. */
  materialColor: Object.freeze({
    value: 0xff4285f4,
    50: 0xffe8f0fe,
    100: 0xffc6dafc,
    200: 0xffa1c2fa,
    300: 0xff7baaf7,
    400: 0xff5e97f6,
    500: 0xff4285f4,
    600: 0xff3c7df3,
    700: 0xff3372f1,
    800: 0xff2b68ef,
    900: 0xff1d55ec,
  }) as MaterialSwatch,
  /** The snack bar's default background and the confirmation buttons' default colour. */
  red: 0xfff44336,
  /** Buttons and focused borders of the text dialog; the sheets' accents. */
  blue: 0xff4285f4,
  /** The text dialog's border while it is not focused. */
  fieldBorder: 0xffd5dadf,
  /** A checked label of the selection sheet. */
  checkedLabel: 0xff2b374b,
  /** An unchecked label of the selection sheet. */
  uncheckedLabel: 0xff848e9e,
  /** The dashes of `DashedSeparator`. */
  dash: 0xffd4dbe4,
  /** The fill of `PasswordField`. */
  passwordFill: 0xffeaeaea,
  white: 0xffffffff,
  black: 0xff000000,
} as const;
