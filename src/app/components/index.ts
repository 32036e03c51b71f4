// The pieces the home and search screens are built from.
export { TaskRow, taskRowHeight } from './taskRow/TaskRow';
export type { TaskRowProps } from './taskRow/TaskRow';
export { TaskActionSheet } from './actionSheet/TaskActionSheet';
export type { TaskActionSheetProps } from './actionSheet/TaskActionSheet';
export { Drawer } from './drawer/Drawer';
export type { DrawerProps } from './drawer/Drawer';
export { useDrawerEdgeSwipe, EDGE_WIDTH, EDGE_SWIPE_DISTANCE } from './drawer/useDrawerEdgeSwipe';
export type { DrawerEdgeSwipeOptions } from './drawer/useDrawerEdgeSwipe';
export { SortSheet } from './sortSheet/SortSheet';
export type { SortSheetProps } from './sortSheet/SortSheet';
export { Snackbar } from './snackbar/Snackbar';
export type { SnackbarProps } from './snackbar/Snackbar';
