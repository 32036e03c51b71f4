// One small service per collection the app shares with the workers, each
// reading its records through the one decoder of its kind. The app uses
// them as the signed-in user; a worker uses the same ones within one
// owner's scope.
import type PocketBase from 'pocketbase';

import { AgentService } from './agents';
import { EngineService } from './engines';
import { MessageService } from './messages';
import { RunService } from './runs';
import type { RecordScope } from './scope';
import { TaskLogService } from './taskLog';
import { ThreadService } from './threads';

export { RecordCollection, idOf, OWN_REQUEST, statusIn, type CancelSubscription, type ListOptions } from './collection';
export { SIGNED_IN_USER, type RecordScope } from './scope';
export { AgentService, EngineService, MessageService, RunService, TaskLogService, ThreadService };

export interface AiServices {
  threads: ThreadService;
  messages: MessageService;
  runs: RunService;
  agents: AgentService;
  engines: EngineService;
  taskLog: TaskLogService;
}

/** The services over one client, within one scope (the signed-in user's when not given). */
export function aiServices(client: PocketBase, scope?: RecordScope): AiServices {
  return {
    threads: new ThreadService(client, scope),
    messages: new MessageService(client, scope),
    runs: new RunService(client, scope),
    agents: new AgentService(client, scope),
    engines: new EngineService(client, scope),
    taskLog: new TaskLogService(client, scope),
  };
}
