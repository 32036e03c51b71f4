// The AI side of one task: the roles (the disabled ones too, so that a task
// assigned to one can say so), the task's runs kept up to date by the run
// subscription, and its change log, followed live too. Failures leave them
// empty; answers after the screen closed are dropped.
import { useCallback, useEffect, useState } from 'react';

import type { AiAgent, AiRun, CancelSubscription, ChatApi, TaskLogEntry } from '../../../ai/chat';
import { mergeLogEntry, mergeRun } from './logic/runState';

interface ForTask<T> {
  task: string;
  value: T;
}

export interface TaskAi {
  roles: AiAgent[];
  runs: AiRun[];
  log: TaskLogEntry[];
  /** Puts a run the app itself just wrote in place; the subscription brings the same one. */
  noteRun: (run: AiRun) => void;
}

const NO_RUNS: AiRun[] = [];
const NO_LOG: TaskLogEntry[] = [];
/** Log entries shown. */
const LOG_LIMIT = 5;

export function useTaskAi(api: ChatApi, taskId: string): TaskAi {
  const [roles, setRoles] = useState<AiAgent[]>([]);
  const [runs, setRuns] = useState<ForTask<AiRun[]>>({ task: taskId, value: NO_RUNS });
  const [log, setLog] = useState<ForTask<TaskLogEntry[]>>({ task: taskId, value: NO_LOG });

  useEffect(() => {
    let alive = true;
    api
      .listAgents(false)
      .then((list) => {
        if (alive) setRoles(list);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [api]);

  useEffect(() => {
    let alive = true;
    const cancels: CancelSubscription[] = [];
    const hold = (end: CancelSubscription) => {
      if (alive) cancels.push(end);
      else void end();
    };
    const apply = (incoming: readonly AiRun[]) =>
      setRuns((current) => {
        let value = current.task === taskId ? current.value : NO_RUNS;
        for (const run of incoming) value = mergeRun(value, run);
        return { task: taskId, value };
      });
    api
      .listRuns(taskId)
      .then((list) => {
        if (alive) apply(list);
      })
      .catch(() => undefined);
    api
      .subscribeRuns(taskId, (run) => {
        if (alive) apply([run]);
      })
      .then(hold)
      .catch(() => undefined);
    const addEntry = (entry: TaskLogEntry) =>
      setLog((current) => ({ task: taskId, value: mergeLogEntry(current.task === taskId ? current.value : NO_LOG, entry, LOG_LIMIT) }));
    api
      .subscribeTaskLog(taskId, (entry) => {
        if (alive) addEntry(entry);
      })
      .then(hold)
      .catch(() => undefined);
    api
      .listTaskLog(taskId)
      .then((entries) => {
        if (!alive) return;
        // Entries heard live before the listing came are newer than it.
        setLog((current) => {
          const heard = (current.task === taskId ? current.value : NO_LOG).filter((e) => !entries.some((x) => x.id === e.id));
          return { task: taskId, value: [...heard, ...entries].slice(0, LOG_LIMIT) };
        });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      for (const end of cancels) void end();
    };
  }, [api, taskId]);

  const noteRun = useCallback(
    (run: AiRun) =>
      setRuns((current) => ({ task: taskId, value: mergeRun(current.task === taskId ? current.value : NO_RUNS, run) })),
    [taskId],
  );

  return {
    roles,
    runs: runs.task === taskId ? runs.value : NO_RUNS,
    log: log.task === taskId ? log.value : NO_LOG,
    noteRun,
  };
}
