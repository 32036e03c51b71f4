// Renders a component as the app does: in a theme and inside the safe area.
import { BackHandler, StyleSheet } from 'react-native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { emptyTaskFields, type Task } from '../../../model/task';
import { ThemeContext, themeFor } from '../../theme';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

export function wrapUi(ui: ReactElement, appearance: 'light' | 'dark' = 'light'): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeContext.Provider value={themeFor(appearance)}>{ui}</ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

export function renderUi(ui: ReactElement, appearance: 'light' | 'dark' = 'light') {
  const result = render(wrapUi(ui, appearance));
  return { ...result, rerenderUi: (next: ReactElement) => result.rerender(wrapUi(next, appearance)) };
}

export const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

let counter = 0;
export function makeTask(fields: Partial<Task> = {}): Task {
  counter += 1;
  return {
    ...emptyTaskFields(),
    id: `t${counter}`,
    rev: 1,
    legacy_id: '',
    updated: '',
    title: `任务 ${counter}`,
    created_at: '2024-05-01T09:00:00+08:00',
    updated_at: '2024-05-01T09:00:00+08:00',
    ...fields,
  };
}

/** The accessible state of an element, whether given as aria-* props or as accessibilityState. */
interface A11yState {
  checked?: boolean;
  selected?: boolean;
  expanded?: boolean;
}

interface A11yProps {
  accessibilityState?: A11yState;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-expanded'?: boolean;
}

export function a11y(el: { props: A11yProps }): A11yState {
  const state = el.props.accessibilityState ?? {};
  return {
    checked: el.props['aria-checked'] ?? state.checked,
    selected: el.props['aria-selected'] ?? state.selected,
    expanded: el.props['aria-expanded'] ?? state.expanded,
  };
}

/** Catches the back-action listeners; `press()` is the phone's back button. */
export function watchBack() {
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  const listeners: Listener[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) && undefined };
  });
  return {
    /** Calls the newest listener, as the system does; true when it took the press. */
    press: () => (listeners.length > 0 ? Boolean(listeners[listeners.length - 1]({} as never)) : false),
    count: () => listeners.length,
    restore: () => spy.mockRestore(),
  };
}
