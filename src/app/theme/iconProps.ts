// What every icon takes, on the phone (Icon.tsx) and in the browser (Icon.web.tsx).
import type { IconName } from './icons';

/** The default stroke; checkbox marks use 2.5, swipe actions 2.25, the brand mark 3. */
export const ICON_STROKE = 1.75;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  strokeWidth?: number;
  testID?: string;
}
