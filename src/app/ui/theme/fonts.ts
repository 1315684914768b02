// The app's fonts, bundled from @fontsource (nothing is fetched at run time), and the Material Symbols icon font.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/space-grotesk/400.css';
import '@fontsource/space-grotesk/700.css';
import '@fontsource/fira-code/400.css';
import '@fontsource/roboto-mono/400.css';
import 'material-symbols/rounded.css';
import './noto-emoji.css';

/** Families the screens may name. Emoji fall back to the bundled colour emoji font "NotoEmoji" (noto-emoji.css). */
export const fontFamilies = {
  inter: 'Inter',
  outfit: 'Outfit',
  spaceGrotesk: 'Space Grotesk',
  firaCode: 'Fira Code',
  robotoMono: 'Roboto Mono',
} as const;

export const emojiFallback = '"NotoEmoji", "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
