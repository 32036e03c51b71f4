// Renders a screen of the stack on its own: the workspace's contexts with the
// given stores, a navigation that records where it was asked to go, the
// header height and the safe area a screen in the stack would get.
import { HeaderHeightContext } from '@react-navigation/elements';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChatStore } from '../../../../ai/chat';
import type { TaskStore } from '../../../../store/TaskStore';
import { ChatContext, StoreContext } from '../../../shell/contexts';

export interface Harness {
  navigate: jest.Mock;
  /** Tells the screen's listeners of a navigation event, as the stack does ('focus' when it comes back on top). */
  emitNavigation: (event: string) => void;
}

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderScreen<P extends object>(
  Screen: ComponentType<P>,
  { store, chat }: { store: unknown; chat?: ChatStore },
): Harness & ReturnType<typeof render> {
  const navigate = jest.fn();
  const listeners = new Map<string, Set<() => void>>();
  const addListener = (event: string, listener: () => void) => {
    const set = listeners.get(event) ?? new Set();
    set.add(listener);
    listeners.set(event, set);
    return () => set.delete(listener);
  };
  const emitNavigation = (event: string) => listeners.get(event)?.forEach((listener) => listener());
  const navigation = { navigate, addListener };
  // The screen reads only these parts of its navigation props.
  const screenProps = { navigation, route: { key: 'screen', name: 'Screen', params: undefined } };
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HeaderHeightContext.Provider value={56}>
        <StoreContext.Provider value={store as TaskStore}>
          <ChatContext.Provider value={chat ?? null}>
            <Screen {...(screenProps as unknown as P)} />
          </ChatContext.Provider>
        </StoreContext.Provider>
      </HeaderHeightContext.Provider>
    </SafeAreaProvider>,
  );
  return { ...utils, navigate, emitNavigation };
}

/** A promise with its settle functions, to hold a call until the test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
