// The stack of screens: its routes with their parameters, the one navigation
// handle, the header style and the navigation colours from the theme.
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { DarkTheme, DefaultTheme, createNavigationContainerRef, type Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { S } from '../../model/strings';
import type { Task } from '../../model/task';
import type { PendingTaskOpen } from '../../reminders';
import { WEIGHT, fs, type Theme } from '../theme';

export type RootStackParamList = {
  Home: {
    /** The signed-in user's e-mail; "" when the user record has none. */
    email: string;
    /** Tasks the detail screen just deleted, to offer their undo. */
    undoDelete?: Task[];
    /** The task as it was before the detail screen skipped its occurrence. */
    undoSkip?: Task;
  };
  Task: { id: string };
  Search: undefined;
  Chat: undefined;
  Plan: undefined;
  Settings: undefined;
  Roles: undefined;
  /** The page of one role: a stored one's id, or none for a new role. */
  RoleEdit: { id?: string } | undefined;
  Engines: undefined;
  Calendar: undefined;
  Stats: undefined;
  /** The page of one model service: a stored one's id, or none for a new service. */
  EngineEdit: { id?: string } | undefined;
  Transfer: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The one handle on the stack, shared with the reminder scheduler. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** A task to open once navigation is ready: filled by a notification tapped too early. */
export const pendingTaskOpen: PendingTaskOpen = { current: null };

/** Opens the pending task, if any, now that navigation is ready. */
export function openPendingTask(): void {
  const id = pendingTaskOpen.current;
  if (id === null || !navigationRef.isReady()) return;
  pendingTaskOpen.current = null;
  navigationRef.navigate('Task', { id });
}

/** The platform's dark or light navigation colours, overridden by the theme. */
export function navigationTheme(theme: Theme): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.c.accent,
      background: theme.c.bg,
      card: theme.c.bgElevated,
      text: theme.c.text,
      border: theme.c.border,
    },
  };
}

/**
 * The browser's back button: the stack's own, read out as "返回" rather than
 * as the title of the screen below. The phone keeps its native one.
 */
function webBackButton(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  if (!props.canGoBack) return null;
  return createElement(HeaderBackButton, { ...props, accessibilityLabel: S.webApp.back });
}

/** Every header: no shadow, a back button with only its arrow, the page background, a 16-point semibold title. */
export function headerOptions(theme: Theme): NativeStackNavigationOptions {
  return {
    headerShadowVisible: false,
    headerBackButtonDisplayMode: 'minimal',
    ...(Platform.OS === 'web' ? { headerLeft: webBackButton } : {}),
    headerStyle: { backgroundColor: theme.c.bg },
    headerTintColor: theme.c.text,
    headerTitleStyle: { fontSize: fs.md, fontWeight: WEIGHT.semibold, color: theme.c.text },
  };
}
