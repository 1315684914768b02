import type { CSSProperties } from 'react';

/** A text style: family, size (logical px), weight, colour. */
export interface TextStyleData {
  family: string;
  size: number;
  weight: number;
  color: string;
}

/**
 * The values of a theme. The app turns them into CSS custom properties on its root (`themeVariables`); the toolkit's
 * styles (base.css) and the screens use the properties (`var(--color-primary)`, `var(--text-title-large-size)`, ...).
 */
export interface ThemeData {
  colors: {
    primary: string;
    secondary: string;
    tertiary: string;
    surface: string;
    background: string;
    focus: string;
    hover: string;
    highlight: string;
    muted: string;
    onPrimary: string;
  };
  button: { minHeight: number; paddingX: number; radius: number };
  snackBar: {
    background: string;
    actionColor: string;
    text: TextStyleData;
    radius: number;
    borderWidth: number;
    borderColor: string;
  };
  text: Record<'displayLarge' | 'displayMedium' | 'titleLarge' | 'bodyLarge' | 'bodyMedium', TextStyleData>;
  input: {
    fill: string;
    paddingX: number;
    paddingY: number;
    radius: number;
    focusedBorder: string;
    focusedBorderWidth: number;
    errorBorder: string;
    errorBorderWidth: number;
    labelColor: string;
    hintColor: string;
  };
  /** Appended to every font family for emoji. */
  emojiFallback: string;
}

function kebab(s: string): string {
  return s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as CSS custom properties (`--color-primary`, `--text-body-large-family`, `--button-radius`, ...). */
export function themeVariables(theme: ThemeData): CSSProperties {
  const vars: Record<string, string> = {};
  const family = (f: string) => `"${f}", ${theme.emojiFallback}`;
  for (const [k, v] of Object.entries(theme.colors)) vars[`--color-${kebab(k)}`] = v;
  for (const [k, v] of Object.entries(theme.button)) vars[`--button-${kebab(k)}`] = `${v}px`;
  const sb = theme.snackBar;
  Object.assign(vars, {
    '--snack-bar-background': sb.background,
    '--snack-bar-action-color': sb.actionColor,
    '--snack-bar-radius': `${sb.radius}px`,
    '--snack-bar-border': `${sb.borderWidth}px solid ${sb.borderColor}`,
    '--snack-bar-font': `${sb.text.weight} ${sb.text.size}px ${family(sb.text.family)}`,
    '--snack-bar-color': sb.text.color,
  });
  for (const [k, t] of Object.entries(theme.text)) {
    const p = `--text-${kebab(k)}`;
    vars[`${p}-family`] = family(t.family);
    vars[`${p}-size`] = `${t.size}px`;
    vars[`${p}-weight`] = String(t.weight);
    vars[`${p}-color`] = t.color;
  }
  const i = theme.input;
  Object.assign(vars, {
    '--input-fill': i.fill,
    '--input-padding': `${i.paddingY}px ${i.paddingX}px`,
    '--input-radius': `${i.radius}px`,
    '--input-focused-border': `${i.focusedBorderWidth}px solid ${i.focusedBorder}`,
    '--input-error-border': `${i.errorBorderWidth}px solid ${i.errorBorder}`,
    '--input-label-color': i.labelColor,
    '--input-hint-color': i.hintColor,
  });
  return vars as CSSProperties;
}

/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
