// The world most worker test files run in: one real server, one stand-in
// model service and one worker over them, started before the file's tests and
// stopped after them.
import type { WorkerConfig } from '../../config';
import type { RunningWorker } from '../../Worker';
import { startScriptedModel, type ScriptedModel } from './scriptedModel';
import { startWorld, type WorkerWorld } from './workerSetup';

export interface WorkerSuite {
  world: WorkerWorld;
  model: ScriptedModel;
  running: RunningWorker;
}

/** Registers the file's setup and teardown; the fields are there once its tests run. */
export function workerSuite(over: Partial<WorkerConfig> = {}, log?: (line: string) => void): WorkerSuite {
  const suite = {} as WorkerSuite;
  beforeAll(async () => {
    suite.world = await startWorld();
    suite.model = await startScriptedModel();
    suite.running = await suite.world.startWorker(over, log);
  });
  afterAll(async () => {
    await suite.world?.stop();
    await suite.model?.stop();
  });
  return suite;
}
