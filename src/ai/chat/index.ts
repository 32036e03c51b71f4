// The assistant chat: the service over the shared collections, the chat
// store, and the carrying out of the user's decisions on the task store.
export { ChatApi, type CancelSubscription } from './ChatApi';
export { ChatStore, POLL_DEADLINE_MS, POLL_INTERVAL_MS, type ChatService, type ChatStoreOptions } from './ChatStore';
export { chatOpState, type ChatOpState, type ChatSnapshot } from './chatSnapshot';
export { applyChatProposal } from './applyChatProposal';
export { undoChatOp } from './undoChatOp';
export { decideChatOp } from './decideChatOp';
export { decisionFailureText } from './decisionFailure';
export type { ChatTaskStore } from './chatTaskStore';
export { fmtLocalStamp } from './fmtLocalStamp';
export {
  normalizeOps,
  recordToAiAgent,
  recordToAiMessage,
  recordToAiRun,
  recordToAiThread,
  recordToTaskLogEntry,
} from './records';
export * from './types';
