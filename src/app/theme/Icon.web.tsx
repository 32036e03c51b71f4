// One icon of the set in the browser: the same stroked path as on the phone
// (Icon.tsx), drawn by the page's own <svg>, which needs no drawing library.
import { ICON_STROKE, type IconProps } from './iconProps';
import { ICONS } from './icons';

export { ICON_STROKE, type IconProps } from './iconProps';

export function Icon({ name, size, color, strokeWidth = ICON_STROKE, testID }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      data-testid={testID}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={ICONS[name]} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </svg>
  );
}
