// The AI side of one task: the enabled roles, the task's runs kept up to date
// by the run subscription, and its change log. Failures leave them empty;
// answers after the screen closed are dropped.
import { useCallback, useEffect, useState } from 'react';

import type { AiAgent, AiRun, CancelSubscription, ChatApi, TaskLogEntry } from '../../../ai/chat';
import { mergeRun } from './logic/runState';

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

export function useTaskAi(api: ChatApi, taskId: string): TaskAi {
  const [roles, setRoles] = useState<AiAgent[]>([]);
  const [runs, setRuns] = useState<ForTask<AiRun[]>>({ task: taskId, value: NO_RUNS });
  const [log, setLog] = useState<ForTask<TaskLogEntry[]>>({ task: taskId, value: NO_LOG });

  useEffect(() => {
    let alive = true;
    api
      .listAgents()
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
    let cancel: CancelSubscription | null = null;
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
      .then((end) => {
        if (alive) cancel = end;
        else void end();
      })
      .catch(() => undefined);
    api
      .listTaskLog(taskId)
      .then((entries) => {
        if (alive) setLog({ task: taskId, value: entries });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (cancel) void cancel();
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
