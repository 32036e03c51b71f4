// One icon of the set: an unfilled stroked path with round ends and joins.
import Svg, { Path } from 'react-native-svg';

import { ICONS, type IconName } from './icons';

/** The default stroke; checkbox marks use 2.5, swipe actions 2.25, the brand mark 3. */
export const ICON_STROKE = 1.75;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  strokeWidth?: number;
  testID?: string;
}

export function Icon({ name, size, color, strokeWidth = ICON_STROKE, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path
        d={ICONS[name]}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
