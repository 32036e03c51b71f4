// What the workspace offers every screen. A screen that asks for one of them
// outside a workspace fails loudly: that is a wiring fault, not a user error.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { ChatApi, ChatSnapshot, ChatStore } from '../../ai/chat';
import type { StoreSnapshot, TaskStore } from '../../store/TaskStore';

export const StoreContext = createContext<TaskStore | null>(null);
export const ChatContext = createContext<ChatStore | null>(null);
export const AiApiContext = createContext<ChatApi | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} missing`);
  return value;
}

/** The workspace's task store. */
export function useStore(): TaskStore {
  return required(useContext(StoreContext), 'StoreContext');
}

/** The store's current snapshot, read again after each change the store announces. */
export function useStoreSnapshot(): StoreSnapshot {
  const store = useStore();
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The workspace's chat store. */
export function useChatStore(): ChatStore {
  return required(useContext(ChatContext), 'ChatContext');
}

/** The chat store's current snapshot, read again after each change. */
export function useChatSnapshot(): ChatSnapshot {
  const chat = useChatStore();
  return useSyncExternalStore(chat.onChange, chat.getSnapshot, chat.getSnapshot);
}

/** The workspace's chat service. */
export function useChatApi(): ChatApi {
  return required(useContext(AiApiContext), 'AiApiContext');
}

/** The chat service where one is offered; screens that only add to what they show with it take null. */
export function useChatApiIfAny(): ChatApi | null {
  return useContext(AiApiContext);
}
