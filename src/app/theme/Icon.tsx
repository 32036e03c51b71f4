// One icon of the set: an unfilled stroked path with round ends and joins.
import Svg, { Path } from 'react-native-svg';

import { ICON_STROKE, type IconProps } from './iconProps';
import { ICONS } from './icons';

export { ICON_STROKE, type IconProps } from './iconProps';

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
