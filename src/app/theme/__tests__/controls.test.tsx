/*
 * Renders the theme's controls and checks how they look and react, comparing their merged styles
 * with literal sizes and with colours from the palettes. Without a provider a control takes the
 * context's default, the light theme, so most tests expect lightColors; the last group wraps the
 * controls in the dark theme. Styles are compared with toMatchObject, which lets a control carry
 * further properties but fails when a listed one changes.
 */
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Button, Card, Chip, Icon, Input, Label, ThemeContext, darkColors, lightColors, themeFor } from '..';
import { Path } from 'react-native-svg';

import { ICONS } from '../icons';

/**
 * A style prop may be a nested array. Flattening merges it in order, later entries winning, so the
 * tests see the values that take effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * Gives the controls the dark theme through the same context that the screens read.
 */
function inDark(ui: ReactElement) {
  return render(<ThemeContext.Provider value={themeFor('dark')}>{ui}</ThemeContext.Provider>);
}

describe('Icon', () => {
  it('strokes the named path, unfilled, with round ends, 1.75 unless told otherwise', () => {
    const { UNSAFE_root } = render(
      <>
        <Icon name="check" size={20} color="#123456" testID="a" />
        <Icon name="close" size={18} color="#654321" strokeWidth={2.5} testID="b" />
      </>,
    );
    // The paths carry no testID, so they are found by component type, in the order drawn: check
    // first, then close.
    const paths = UNSAFE_root.findAllByType(Path);
    const [check, close] = paths;
    // The first icon passes no strokeWidth, so 1.75 here is the default; the second passes 2.5 and
    // keeps it.
    expect(check.props).toMatchObject({
      d: ICONS.check,
      stroke: '#123456',
      strokeWidth: 1.75,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      fill: 'none',
    });
    expect(close.props).toMatchObject({ d: ICONS.close, strokeWidth: 2.5 });
    expect(screen.getByTestId('a').props).toMatchObject({ width: 20, height: 20 });
  });

  it('has every icon the screens name', () => {
    const names = ['chat', 'send', 'today', 'next7', 'inbox', 'all', 'ideas', 'list', 'search', 'plus', 'check', 'repeat', 'close', 'trash', 'chevron', 'back', 'settings', 'chevronDown', 'menu', 'sort', 'dropped', 'tag', 'pin', 'sparkle', 'warning', 'subtasks', 'clock', 'calendar', 'chart'];
    // Compares the whole set both ways: a missing icon fails, and so does an extra one, so a new
    // icon needs its name in the list above.
    expect(Object.keys(ICONS).sort()).toEqual([...names].sort());
    // A path must open with an absolute move directly followed by a digit or a dot: "M4 6" passes,
    // "m4 6" and "M 4 6" do not.
    for (const d of Object.values(ICONS)) expect(d).toMatch(/^M[\d.]/);
  });
});

describe('Label', () => {
  it('is a 12-point semibold muted caption with spacing 0.8 and 4 below', () => {
    render(<Label text="邮箱" />);
    // The sizes are written out rather than taken from the theme, so a change to the theme's scale
    // shows up here.
    expect(flat(screen.getByText('邮箱').props.style)).toMatchObject({
      fontSize: 12,
      fontWeight: '600',
      color: lightColors.textMuted,
      letterSpacing: 0.8,
      marginBottom: 4,
    });
  });
});

describe('Chip', () => {
  it('without a press handler shows its state but cannot be pressed', () => {
    render(<Chip label="今天" active />);
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
    expect(flat(screen.getByText('今天').props.style).color).toBe(lightColors.accentInk);
  });

  it('with a handler is a button that reports presses and its selection', () => {
    const onPress = jest.fn();
    render(<Chip label="高" onPress={onPress} />);
    const chip = screen.getByRole('button', { name: '高' });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The chip was given no active prop, and that must be reported as false, not left undefined.
    expect(chip.props.accessibilityState).toMatchObject({ selected: false });
    expect(flat(chip.props.style)).toMatchObject({ height: 32, paddingHorizontal: 12, backgroundColor: lightColors.bgSoft });
  });

  // The tone colours the label alone; the fill stays bgSoft. The last row shows that active
  // overrides the tone: a danger chip that is active has the accent fill and accentInk label, with
  // no danger colour left.
  it.each([
    ['default', false, lightColors.textMuted, lightColors.bgSoft],
    ['danger', false, lightColors.danger, lightColors.bgSoft],
    ['warn', false, lightColors.warn, lightColors.bgSoft],
    ['danger', true, lightColors.accentInk, lightColors.accent],
  ] as const)('tone %s, active %s: label %s on %s', (tone, active, color, fill) => {
    // Has no press handler and therefore no button role, so the fill is read through the testID.
    render(<Chip label="x" tone={tone} active={active} testID="chip" />);
    expect(flat(screen.getByText('x').props.style)).toMatchObject({ color, fontSize: 14, fontWeight: '500' });
    expect(flat(screen.getByTestId('chip').props.style).backgroundColor).toBe(fill);
  });

  it('draws its icon in the label colour before the label', () => {
    const { UNSAFE_root } = render(<Chip label="标签" icon="tag" tone="warn" />);
    // findByType throws unless exactly one element matches, so this also proves that the chip
    // draws a single path.
    const path = UNSAFE_root.findByType(Path);
    expect(path.props.stroke).toBe(lightColors.warn);
  });
});

describe('Button', () => {
  it('is an accessible button named by its label that reports presses', () => {
    const onPress = jest.fn();
    render(<Button label="连接" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '连接' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // No kind is given, so this is the default look: the one with the accent fill, which the ghost
    // and danger kinds lack.
    expect(flat(button.props.style)).toMatchObject({ height: 40, borderRadius: 8, paddingHorizontal: 16, backgroundColor: lightColors.accent });
    expect(flat(screen.getByText('连接').props.style)).toMatchObject({ fontSize: 16, fontWeight: '600', lineHeight: 24, color: lightColors.accentInk });
  });

  it('when disabled neither reacts nor looks pressed, and says so', () => {
    const onPress = jest.fn();
    render(<Button label="连接中…" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: '连接中…' });
    fireEvent.press(button);
    // The handler is passed and the press is sent, so it is the disabled flag alone that holds the
    // call back.
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(flat(button.props.style).opacity).toBe(0.5);
  });

  it.each([
    ['ghost', lightColors.textMuted],
    ['danger', lightColors.danger],
  ] as const)('%s has no fill and a %s label', (kind, color) => {
    render(<Button label="取消" kind={kind} onPress={() => {}} />);
    // Undefined after merging means that no layer of the style sets a fill, so what lies behind
    // the button shows through.
    expect(flat(screen.getByRole('button').props.style).backgroundColor).toBeUndefined();
    expect(flat(screen.getByText('取消').props.style).color).toBe(color);
  });
});

describe('Input and Card', () => {
  it('Input passes field properties on, and the extra style wins', () => {
    const onChangeText = jest.fn();
    // The height is the one property overridden here; the padding, border and colours checked
    // below must survive the merge.
    render(<Input placeholder="地址" onChangeText={onChangeText} style={{ height: 56 }} />);
    const field = screen.getByPlaceholderText('地址');
    fireEvent.changeText(field, 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
    // The placeholder's colour is a property of the field, not part of its style, so it is read
    // from the props directly.
    expect(field.props.placeholderTextColor).toBe(lightColors.textDim);
    expect(flat(field.props.style)).toMatchObject({
      height: 56,
      paddingHorizontal: 12,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: lightColors.border,
      backgroundColor: lightColors.bg,
      color: lightColors.text,
      fontSize: 16,
    });
  });

  it('Card clips its content to rounded corners and takes an extra style', () => {
    // The margin is not among the card's checked defaults, so finding it beside them shows that
    // the extra style adds to the card's own and does not replace it.
    render(
      <Card testID="card" style={{ margin: 3 }}>
        <Text>内容</Text>
      </Card>,
    );
    expect(screen.getByText('内容')).toBeTruthy();
    // Rounded corners do not cut off children by themselves; overflow 'hidden' is what clips the
    // content to them.
    expect(flat(screen.getByTestId('card').props.style)).toMatchObject({
      borderRadius: 14,
      borderWidth: 1,
      overflow: 'hidden',
      backgroundColor: lightColors.bgElevated,
      margin: 3,
    });
  });
});

describe('theme from context', () => {
  it('controls draw with the dark colours under the dark theme', () => {
    // One render covers four controls, so a control that kept a fixed light colour instead of
    // asking the context would fail its own line below.
    inDark(
      <>
        <Label text="说明" />
        <Card testID="card" />
        <Input placeholder="p" />
        <Button label="好" onPress={() => {}} />
      </>,
    );
    expect(flat(screen.getByText('说明').props.style).color).toBe(darkColors.textMuted);
    // The border is white with an alpha in the last two digits: 0x17 is 23 of 255, about 9 per
    // cent, so it tints whatever lies beneath it.
    expect(flat(screen.getByTestId('card').props.style)).toMatchObject({ borderColor: '#ffffff17', backgroundColor: darkColors.bgElevated });
    expect(flat(screen.getByPlaceholderText('p').props.style).color).toBe(darkColors.text);
    expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe(darkColors.accent);
  });
});
