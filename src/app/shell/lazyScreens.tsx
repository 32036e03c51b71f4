// The screens that the home screen does not need, loaded on first use: in the
// browser each is a chunk of its own, fetched when its screen first opens (and
// kept by the service worker for offline use), so that the page needs less
// script before it can draw the home screen.
import { Suspense, lazy, type ComponentType } from 'react';

import { LoadingView } from './LoadingView';

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const ChatScreen = lazyScreen(() => import('../screens/ChatScreen').then((m) => m.ChatScreen));
export const PlanScreen = lazyScreen(() => import('../screens/PlanScreen').then((m) => m.PlanScreen));
export const SettingsScreen = lazyScreen(() => import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen));
export const RolesScreen = lazyScreen(() => import('../screens/roles/RolesScreen').then((m) => m.RolesScreen));
export const EnginesScreen = lazyScreen(() => import('../screens/engines/EnginesScreen').then((m) => m.EnginesScreen));
export const TaskScreen = lazyScreen(() => import('../screens/task/TaskScreen').then((m) => m.TaskScreen));
export const SearchScreen = lazyScreen(() => import('../screens/search/SearchScreen').then((m) => m.SearchScreen));
// The import and export page, with the file libraries it alone uses.
export const TransferScreen = lazyScreen(() => import('../screens/transfer/TransferScreen').then((m) => m.TransferScreen));
export const RoleEditScreen = lazyScreen(() => import('../screens/roles/RoleEditScreen').then((m) => m.RoleEditScreen));
export const EngineEditScreen = lazyScreen(() => import('../screens/engines/EngineEditScreen').then((m) => m.EngineEditScreen));
// The calendar and the statistics, with the chart drawing only they use.
export const CalendarScreen = lazyScreen(() => import('../screens/calendar/CalendarScreen').then((m) => m.CalendarScreen));
export const StatsScreen = lazyScreen(() => import('../screens/stats/StatsScreen').then((m) => m.StatsScreen));
