// What a model's tool calls become in the conversation: the assistant turn
// that asked for them, and the arguments each carries, read without trust.
import { asObject, type JsonObject } from '../../src/model/json';
import type { ChatTurn, StreamResult } from './streamChat';

/** The assistant turn of an answer, with the tool calls it made. */
export function assistantTurn(result: StreamResult): ChatTurn {
  return {
    role: 'assistant',
    content: result.content,
    tool_calls: result.toolCalls.map((c) => ({ id: c.id, type: 'function', function: { name: c.name, arguments: c.arguments } })),
  };
}

/** A tool call's arguments as an object; an empty one when they are not a JSON object. */
export function toolArguments(raw: string): JsonObject {
  try {
    return asObject(JSON.parse(raw === '' ? '{}' : raw));
  } catch {
    return {};
  }
}
