// Every screen's address in the browser: back and forward move between
// screens, a reload stays on the screen, and an address opened directly
// opens its screen with the home screen under it. The phone build keeps its
// native navigation and uses none of this.
//
// A new screen adds its line to SCREEN_PATHS (the type asks for one per route).
import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { S } from '../../model/strings';
import type { RootStackParamList, RouteName } from './navigation';

export const SCREEN_PATHS = {
  Home: '',
  Task: 'task/:id',
  Search: 'search',
  Chat: 'chat',
  Plan: 'plan',
  Calendar: 'calendar',
  Stats: 'stats',
  Settings: 'settings',
  Roles: 'settings/roles',
  // A new role or service has no id: "settings/roles/edit".
  RoleEdit: 'settings/roles/edit/:id?',
  Engines: 'settings/services',
  EngineEdit: 'settings/services/edit/:id?',
  Transfer: 'settings/transfer',
} satisfies Record<RouteName, string>;

/** Parameters that belong to the running app, never to an address (an e-mail, undo data). */
const PRIVATE_PARAMS: Partial<Record<RouteName, readonly string[]>> = {
  Home: ['email', 'undoDelete', 'undoSkip'],
};

type NavState = Parameters<typeof getPathFromState>[0];

/** The state without the parameters an address must not show. */
export function withoutPrivateParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const hidden = PRIVATE_PARAMS[route.name as RouteName];
      const nested = route.state ? { state: withoutPrivateParams(route.state as NavState) } : {};
      if (!hidden || !route.params) return { ...route, ...nested };
      const params = { ...(route.params as Record<string, unknown>) };
      for (const name of hidden) delete params[name];
      return { ...route, ...nested, params: Object.keys(params).length > 0 ? params : undefined };
    }),
  } as NavState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Home', screens: SCREEN_PATHS },
  getPathFromState: (state, options) => getPathFromState(withoutPrivateParams(state), options),
};

/** The browser tab's title: the screen's title with the app's name. */
export function tabTitle(options: { title?: unknown } | undefined): string {
  const title = typeof options?.title === 'string' ? options.title.trim() : '';
  return S.webApp.tabTitle(title);
}
