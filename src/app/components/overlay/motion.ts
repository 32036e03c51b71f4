// Timings and the native-driver choice shared by the overlays.
import { Platform } from 'react-native';

import { dur } from '../../theme';

/** The drawer and the sheets. */
export const OVERLAY_MS = dur.base;
/** The snackbar. */
export const SNACKBAR_MS = dur.fast;
/** How far below its place a sheet starts. */
export const SHEET_TRAVEL = 360;
/** Wait between closing the drawer and going where the user asked. */
export const LEAVE_DELAY_MS = 60;

/** React Native Web has no native animation driver. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
