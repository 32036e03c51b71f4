// The app's two colour themes and its size scales, built once at start from
// our token document.
import tokens from './tokens.json';
import { readColors, readDimensions, readDurations, readNumbers } from './tokens';

/** Every colour the screens may ask for. */
export const COLOR_NAMES = [
  'bg',
  'bgElevated',
  'bgSoft',
  'bgSidebar',
  'text',
  'textMuted',
  'textDim',
  'border',
  'borderStrong',
  'accent',
  'accentStrong',
  'accentSoft',
  'accentInk',
  'danger',
  'dangerSoft',
  'warn',
  'warnSoft',
  'ok',
  'focusRing',
  'priorityHigh',
  'priorityMedium',
  'priorityLow',
  'scrim',
  'overdue',
] as const;

export type ColorName = (typeof COLOR_NAMES)[number];
export type Colors = Readonly<Record<ColorName, string>>;

export interface Theme {
  dark: boolean;
  c: Colors;
}

type Scale<K extends string> = Readonly<Record<K, number>>;

function complete<K extends string>(map: Record<string, string>, names: readonly K[], which: string): Record<K, string> {
  for (const name of names) {
    if (typeof map[name] !== 'string') throw new Error(`design tokens: ${which} colour "${name}" missing`);
  }
  return map as Record<K, string>;
}

function scale<K extends string>(map: Record<string, number>, names: readonly K[], group: string): Scale<K> {
  for (const name of names) {
    if (typeof map[name] !== 'number') throw new Error(`design tokens: ${group}.${name} missing`);
  }
  return Object.freeze(map as Record<K, number>);
}

const colorMaps = readColors(tokens);

export const lightColors: Colors = Object.freeze(complete(colorMaps.light, COLOR_NAMES, 'light'));
export const darkColors: Colors = Object.freeze(complete(colorMaps.dark, COLOR_NAMES, 'dark'));

/** Type sizes in points. */
export const fs = scale(readDimensions(tokens, 'fs'), ['xs', 'sm', 'md', 'lg', 'xl', 'xxl', 'xxxl', 'display'] as const, 'fs');
/** Line heights as factors of the type size: a line is `fs.md * lh.snug` points. */
export const lh = scale(readNumbers(tokens, 'lh'), ['tight', 'snug', 'base', 'loose'] as const, 'lh');
/** Spacing in points. */
export const sp = scale(readDimensions(tokens, 'sp'), ['xxs', 'xs', 'sm', 'md', 'lg', 'xl', 'xxl', 'xxxl'] as const, 'sp');
/** Widths in points. */
export const w = scale(readDimensions(tokens, 'w'), ['xs', 'sm', 'md', 'lg', 'xl', 'page'] as const, 'w');
/** Control heights in points. */
export const ctl = scale(readDimensions(tokens, 'ctl'), ['xs', 'sm', 'md', 'lg', 'area'] as const, 'ctl');
/** Corner radii in points. */
export const radius = scale(readDimensions(tokens, 'radius'), ['sm', 'md', 'lg', 'pill'] as const, 'radius');
/** Border widths in points. */
export const bw = scale(readDimensions(tokens, 'bw'), ['hair', 'thick'] as const, 'bw');
/** Motion durations in milliseconds. */
export const dur = scale(readDurations(tokens, 'dur'), ['fast', 'base', 'slow', 'spin'] as const, 'dur');

/** Fixed letter spacing in points: captions and small headings, and section titles in lists. */
export const LETTER_SPACING = Object.freeze({ caption: 0.8, section: 0.6 });

/** Font weights the screens name. */
export const WEIGHT = Object.freeze({ medium: '500', semibold: '600', bold: '700' } as const);

const LIGHT: Theme = Object.freeze({ dark: false, c: lightColors });
const DARK: Theme = Object.freeze({ dark: true, c: darkColors });

/** The theme for the device's appearance: "dark" gives the dark one, anything else the light one. */
export function themeFor(appearance: string | null | undefined): Theme {
  return appearance === 'dark' ? DARK : LIGHT;
}
