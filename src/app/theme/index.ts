// Theme, icons and the basic controls, for every screen.
export {
  COLOR_NAMES,
  LETTER_SPACING,
  WEIGHT,
  bw,
  ctl,
  darkColors,
  dur,
  fs,
  lh,
  lightColors,
  radius,
  sp,
  themeFor,
  w,
} from './theme';
export type { ColorName, Colors, Theme } from './theme';
export { ThemeContext, useTheme } from './ThemeContext';
export { ICONS } from './icons';
export type { IconName } from './icons';
export { ICON_STROKE, Icon } from './Icon';
export type { IconProps } from './Icon';
export { Label } from './Label';
export type { LabelProps } from './Label';
export { Chip } from './Chip';
export type { ChipProps, ChipTone } from './Chip';
export { Input } from './Input';
export type { InputProps } from './Input';
export { Card } from './Card';
export type { CardProps } from './Card';
export { Button } from './Button';
export type { ButtonKind, ButtonProps } from './Button';
