// `npm run worker`: the chat worker and the agent runner beside a PocketBase.
// Settings come from the environment or a file (see config.ts), never from the
// command line.
import { CONFIG_HELP, readWorkerConfig } from './config';
import { startWorker } from './Worker';

const log = (line: string) => console.log(`[worker] ${line}`);

async function main(): Promise<void> {
  if (process.argv.includes('--help')) {
    console.log(CONFIG_HELP);
    return;
  }
  const config = readWorkerConfig();
  const worker = await startWorker(config, log);
  log(`answering chats and running roles for ${config.url}`);
  if (config.allowCli.length > 0) log(`command-line engines allowed for: ${config.allowCli.join(', ')}`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    log('stopping …');
    await worker.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error) => {
  console.error(`[worker] ${(error as Error)?.message ?? error}`);
  process.exit(1);
});
