/*
 * Builds the constant theme object from the helpers of the ui module, with text styles made by one
 * small function. Colours are written as 0xAARRGGBB numbers and pass through argb, so the first
 * byte is the opacity: 0x33 in the hover colour is 51 of 255, or 20 percent.
 */
import { argb, emojiFallback, fontFamilies, type TextStyleData, type ThemeData } from '../ui';

const white = argb(0xffffffff);
const grey = argb(0xffa0a0a0);
/**
 * Shared by primary, focus and the snack bar; hover and highlight repeat its digits with a lower
 * alpha, so a new brand colour must be changed there too.
 */
const orange = argb(0xffff6b00);

/**
 * White unless a colour is passed, as bodyMedium does with grey.
 */
const style = (family: string, size: number, weight: number, color = white): TextStyleData => ({ family, size, weight, color });

/** The app's one theme: dark, brand orange as primary and focus colour. */
export const AppTheme = {
  darkTheme: {
    colors: {
      primary: orange,
      secondary: white,
      tertiary: argb(0xffff3e00),
      surface: argb(0xff121212),
      background: argb(0xff060606),
      focus: orange,
      hover: argb(0x33ff6b00),
      highlight: argb(0x4dff6b00),
      muted: grey,
      onPrimary: white,
    },
    button: { minHeight: 56, paddingX: 24, radius: 16 },
    snackBar: {
      background: orange,
      actionColor: white,
      text: style(fontFamilies.inter, 14, 800),
      radius: 14,
      borderWidth: 1.5,
      borderColor: orange,
    },
    text: {
      displayLarge: style(fontFamilies.outfit, 32, 700),
      displayMedium: style(fontFamilies.outfit, 26, 700),
      titleLarge: style(fontFamilies.outfit, 20, 700),
      bodyLarge: style(fontFamilies.inter, 16, 400),
      bodyMedium: style(fontFamilies.inter, 14, 400, grey),
    },
    input: {
      fill: argb(0x99121212),
      paddingX: 20,
      paddingY: 18,
      radius: 16,
      focusedBorder: white,
      focusedBorderWidth: 2,
      errorBorder: argb(0xffff3e00),
      errorBorderWidth: 1,
      labelColor: grey,
      hintColor: argb(0x80a0a0a0),
    },
    emojiFallback,
  } satisfies ThemeData as ThemeData,
};
