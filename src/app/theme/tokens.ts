// Reads a design-token document (Design Tokens Community Group format) into
// the two colour maps and the size scales the screens use. Pure: no React.
import { isObject } from '../../model/json';

/** The extension key under which a colour token carries its dark-theme value. */
export const DARK_EXTENSION = 'com.quillmere.dark';

/** Points per rem: type sizes are written in rem, everything else in px. */
export const REM_POINTS = 16;

type Json = unknown;

/** The tokens of one group, in document order; keys beginning with "$" are group metadata. */
function tokensOf(doc: Json, group: string): [string, Record<string, Json>][] {
  const node = isObject(doc) ? doc[group] : undefined;
  if (!isObject(node)) return [];
  const out: [string, Record<string, Json>][] = [];
  for (const [key, token] of Object.entries(node)) {
    if (key.startsWith('$') || !isObject(token)) continue;
    out.push([key, token]);
  }
  return out;
}

/** "bg-elevated" → "bgElevated", "priority-high" → "priorityHigh". */
export function colorName(token: string): string {
  return token.replace(/-([a-z0-9])/g, (_, ch: string) => ch.toUpperCase());
}

export interface ColorMaps {
  light: Record<string, string>;
  dark: Record<string, string>;
}

/** The light map takes each `$value`; the dark map the dark extension when present, else the `$value`. */
export function readColors(doc: Json): ColorMaps {
  const light: Record<string, string> = {};
  const dark: Record<string, string> = {};
  for (const [key, token] of tokensOf(doc, 'color')) {
    const value = token.$value;
    if (typeof value !== 'string') continue;
    const name = colorName(key);
    const ext = token.$extensions;
    const darkValue = isObject(ext) ? ext[DARK_EXTENSION] : undefined;
    light[name] = value;
    dark[name] = typeof darkValue === 'string' ? darkValue : value;
  }
  return { light, dark };
}

/** A dimension group in points: rem times 16, any other unit as is. */
export function readDimensions(doc: Json, group: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, token] of tokensOf(doc, group)) {
    const value = token.$value;
    if (!isObject(value) || typeof value.value !== 'number') continue;
    out[key] = value.unit === 'rem' ? value.value * REM_POINTS : value.value;
  }
  return out;
}

/** A group of plain numbers (line-height factors). */
export function readNumbers(doc: Json, group: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, token] of tokensOf(doc, group)) {
    if (typeof token.$value === 'number') out[key] = token.$value;
  }
  return out;
}

/** A group of durations, in milliseconds. */
export function readDurations(doc: Json, group: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, token] of tokensOf(doc, group)) {
    const value = token.$value;
    if (isObject(value) && typeof value.value === 'number') out[key] = value.value;
  }
  return out;
}
