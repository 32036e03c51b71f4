/*
 * Checks two layers in turn: the readers that turn a token document into plain maps, run on a
 * small fixture, and the constants built from the app's own tokens.json. Those constants are made
 * while '../theme' is being imported, so a colour or scale entry missing from the JSON throws at
 * import, before any test here starts. The literal tables then pin names, values and, for colours,
 * order, which means a design change has to be made in tokens.json and here together. The last
 * part checks how a device appearance picks one of the two ready-made themes.
 */
import tokens from '../tokens.json';
import { colorName, readColors, readDimensions, readDurations, readNumbers } from '../tokens';
import { bw, ctl, darkColors, dur, fs, lh, lightColors, radius, sp, themeFor, w } from '../theme';

describe('reading a token document', () => {
  // Each entry aims at one branch of the readers: a colour with a dark value, one without, one
  // whose extension belongs to another key, rem and px side by side, and a dimension whose $value
  // is a string. The "$type" on the size group itself must be skipped like any other "$" key.
  const doc = {
    $schema: 'https://example.test/format.json',
    $description: 'fixture',
    color: {
      $description: 'colours',
      'bg-elevated': { $type: 'color', $value: '#ffffff', $extensions: { 'com.quillmere.dark': '#1e1f21' } },
      'text-2x': { $type: 'color', $value: '#101010' },
      'odd-ext': { $type: 'color', $value: '#202020', $extensions: { 'other.vendor': '#000000' } },
    },
    size: {
      $description: 'mixed units',
      $type: 'dimension',
      half: { $type: 'dimension', $value: { value: 0.5, unit: 'rem' } },
      eight: { $type: 'dimension', $value: { value: 8, unit: 'px' } },
      broken: { $type: 'dimension', $value: '8px' },
    },
    factor: { $description: 'numbers', snug: { $type: 'number', $value: 1.3 } },
    motion: { $description: 'durations', fast: { $type: 'duration', $value: { value: 120, unit: 'ms' } } },
  };

  // 'odd-ext' has an $extensions object but not the dark key, so the lookup gives undefined and
  // the light value is used for both themes. In 'text-2x' the hyphen goes and the digit stays,
  // since upper-casing "2" changes nothing.
  it('names colours in camel case and falls back to the light value when no dark entry exists', () => {
    expect(readColors(doc)).toEqual({
      light: { bgElevated: '#ffffff', text2x: '#101010', oddExt: '#202020' },
      dark: { bgElevated: '#1e1f21', text2x: '#101010', oddExt: '#202020' },
    });
  });

  it.each([
    ['bg', 'bg'],
    ['bg-elevated', 'bgElevated'],
    ['priority-high', 'priorityHigh'],
    ['focus-ring', 'focusRing'],
    ['level-2', 'level2'],
  ])('colour name %s → %s', (token, name) => {
    expect(colorName(token)).toBe(name);
  });

  it('turns rem into points, keeps px, skips "$" keys and malformed tokens', () => {
    // 0.5 rem times 16 gives 8, the same number that 8 px gives unchanged. 'broken' is left out
    // altogether, so no NaN reaches the map.
    expect(readDimensions(doc, 'size')).toEqual({ half: 8, eight: 8 });
    expect(readNumbers(doc, 'factor')).toEqual({ snug: 1.3 });
    expect(readDurations(doc, 'motion')).toEqual({ fast: 120 });
  });

  it('gives empty maps for a missing group or a document that is not an object', () => {
    expect(readDimensions(doc, 'nope')).toEqual({});
    expect(readColors(null)).toEqual({ light: {}, dark: {} });
  });
});

describe('the app token document', () => {
  it('carries a schema and a description on the root and on every group', () => {
    expect(typeof tokens.$schema).toBe('string');
    for (const [key, group] of Object.entries(tokens)) {
      // Root entries such as $schema are plain strings with no description of their own; only the
      // groups are checked.
      if (key.startsWith('$')) continue;
      expect(typeof (group as { $description?: unknown }).$description).toBe('string');
    }
  });

  // The design values, light and dark, in the document's order.
  const COLORS: [string, string, string][] = [
    ['bg', '#ffffff', '#131314'],
    ['bgElevated', '#ffffff', '#1e1f21'],
    ['bgSoft', '#eef1f5', '#292a2d'],
    ['bgSidebar', '#f6f8fc', '#1a1b1d'],
    ['text', '#1f1f1f', '#e8eaed'],
    ['textMuted', '#52565c', '#9aa0a6'],
    ['textDim', '#666b71', '#979ea6'],
    ['border', '#e4e6ea', '#ffffff17'],
    ['borderStrong', '#c9cdd3', '#ffffff2e'],
    ['accent', '#0b57d0', '#a8c7fa'],
    ['accentStrong', '#0a4bb5', '#c3d8fc'],
    ['accentSoft', '#d3e3fd', '#23395c'],
    ['accentInk', '#ffffff', '#082756'],
    ['danger', '#c5221f', '#f28b82'],
    ['dangerSoft', '#fce8e6', '#3c2321'],
    ['warn', '#985c00', '#f2a33c'],
    ['warnSoft', '#fdf0d8', '#3a2d18'],
    ['ok', '#188038', '#7fcf9b'],
    ['focusRing', '#0b57d066', '#a8c7fa66'],
    ['priorityHigh', '#c5221f', '#f28b82'],
    ['priorityMedium', '#985c00', '#f2a33c'],
    ['priorityLow', '#0b57d0', '#a8c7fa'],
    ['scrim', '#00000059', '#000000a6'],
    ['overdue', '#c5473c', '#f0968a'],
  ];

  it('gives every colour of both themes, in order', () => {
    // toEqual ignores key order when it compares objects, so order is checked on the arrays that
    // Object.keys and Object.entries return.
    expect(Object.keys(lightColors)).toEqual(COLORS.map(([n]) => n));
    expect(Object.entries(lightColors)).toEqual(COLORS.map(([n, l]) => [n, l]));
    expect(Object.entries(darkColors)).toEqual(COLORS.map(([n, , d]) => [n, d]));
  });

  it('gives the size scales in points, factors and milliseconds', () => {
    // When theme.ts loads it only checks that the names it expects are present. Comparing the
    // whole object here also catches an extra entry in a group and a changed value.
    expect(fs).toEqual({ xs: 12, sm: 14, md: 16, lg: 20, xl: 24, xxl: 32, xxxl: 40, display: 60 });
    expect(lh).toEqual({ tight: 1.15, snug: 1.3, base: 1.5, loose: 1.7 });
    expect(sp).toEqual({ xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 });
    expect(w).toEqual({ xs: 232, sm: 360, md: 480, lg: 640, xl: 800, page: 1120 });
    expect(ctl).toEqual({ sm: 32, md: 40, lg: 48, xs: 24, area: 96 });
    expect(radius).toEqual({ sm: 8, md: 14, lg: 18, pill: 999 });
    expect(bw).toEqual({ hair: 1, thick: 2 });
    expect(dur).toEqual({ fast: 120, base: 200, slow: 320, spin: 800 });
  });

  // theme.ts reads none of these groups, so its check at load says nothing about them. The shadow
  // is compared as raw JSON because none of the readers handles a composite value.
  it('keeps the groups the phone does not read', () => {
    expect(readNumbers(tokens, 'ls')).toEqual({ tight: 0.04, base: 0.06, wide: 0.08 });
    expect(readNumbers(tokens, 'measure')).toEqual({ narrow: 30, base: 34, wide: 40 });
    expect(readDimensions(tokens, 'bp')).toEqual({ sm: 560, md: 720, lg: 900 });
    expect(tokens.shadow.pop.$value).toEqual({
      offsetX: { value: 0, unit: 'px' },
      offsetY: { value: 18, unit: 'px' },
      blur: { value: 40, unit: 'px' },
      spread: { value: 0, unit: 'px' },
      color: '#00000033',
    });
  });
});

describe('themeFor', () => {
  it.each([
    ['dark', true],
    ['light', false],
    [null, false],
    [undefined, false],
    ['unspecified', false],
  ])('%s → dark %s', (appearance, dark) => {
    const theme = themeFor(appearance);
    expect(theme.dark).toBe(dark);
    // toBe compares identity: a theme must carry the shared colour object itself, not an equal
    // copy. Every appearance other than the exact string 'dark', null and undefined included,
    // gives the light one.
    expect(theme.c).toBe(dark ? darkColors : lightColors);
  });
});
