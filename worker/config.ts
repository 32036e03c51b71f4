// The worker's settings: from the environment, or from a JSON file named by
// the environment. Never from the command line, where a password would show
// in the process list.
import fs from 'node:fs';

export interface WorkerConfig {
  /** The PocketBase the app uses. */
  url: string;
  /** A superuser of that server. */
  email: string;
  password: string;
  /**
   * Accounts whose engines of kind "cli" may run a command on this machine:
   * their e-mails, or "*" for every account. Empty: no command ever runs.
   */
  allowCli: string[];
  /** How often to look for work while the realtime channel is down. */
  pollMs: number;
  /** Runs handled at once, each of a different owner. */
  maxOwners: number;
  /** Streamed text is written at most this often. */
  writeEveryMs: number;
  /** First wait after a 429; it doubles up to `quotaMaxMs`. */
  quotaFirstMs: number;
  quotaMaxMs: number;
  /**
   * How long a claim on a message or run holds without renewal. A worker
   * renews it three times per lease; when it stops, another worker takes the
   * work over (or ends it as interrupted) this long after the last renewal.
   */
  leaseMs: number;
}

export const CONFIG_HELP = [
  'Settings of the worker (environment):',
  '  PLUMTICK_WORKER_CONFIG          a JSON file holding any of the settings below (url, email, password, allowCli, …)',
  '  PLUMTICK_WORKER_URL             the PocketBase address              [http://127.0.0.1:8090]',
  '  PLUMTICK_WORKER_EMAIL           a superuser e-mail of that server',
  '  PLUMTICK_WORKER_PASSWORD        its password, or',
  '  PLUMTICK_WORKER_PASSWORD_FILE   a file holding the password',
  '  PLUMTICK_WORKER_ALLOW_CLI       e-mails (comma-separated) whose "cli" engines may run commands here, or *',
  '  PLUMTICK_WORKER_LEASE_MS        how long a claim on an answer or run holds without renewal   [30000]',
].join('\n');

type Env = Record<string, string | undefined>;

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function number(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function list(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim());
  if (typeof value === 'string') return value.split(',').map((v) => v.trim()).filter((v) => v !== '');
  return [];
}

/** Reads the settings; fails with a message naming what is missing. */
export function readWorkerConfig(env: Env = process.env): WorkerConfig {
  let file: Record<string, unknown> = {};
  const filePath = nonEmpty(env.PLUMTICK_WORKER_CONFIG);
  if (filePath) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(filePath, 'utf8'));
    } catch (error) {
      // JSON's own message quotes the text around the fault, which may be the
      // password; so it is not kept as the cause either.
      // eslint-disable-next-line preserve-caught-error
      if ((error as Error)?.name === 'SyntaxError') throw new Error(`${filePath} is not valid JSON`);
      throw error;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${filePath} must hold a JSON object`);
    }
    file = parsed as Record<string, unknown>;
  }
  const passwordFile = nonEmpty(env.PLUMTICK_WORKER_PASSWORD_FILE) ?? nonEmpty(file.passwordFile);
  const password =
    nonEmpty(env.PLUMTICK_WORKER_PASSWORD) ??
    (passwordFile ? fs.readFileSync(passwordFile, 'utf8').replace(/\r?\n$/, '') : undefined) ??
    nonEmpty(file.password);
  const email = nonEmpty(env.PLUMTICK_WORKER_EMAIL) ?? nonEmpty(file.email);
  if (!email || !password) {
    throw new Error(`the worker needs a superuser e-mail and password.\n${CONFIG_HELP}`);
  }
  return {
    url: (nonEmpty(env.PLUMTICK_WORKER_URL) ?? nonEmpty(file.url) ?? 'http://127.0.0.1:8090').replace(/\/+$/, ''),
    email,
    password,
    allowCli: list(env.PLUMTICK_WORKER_ALLOW_CLI ?? file.allowCli).map((e) => e.toLowerCase()),
    pollMs: number(env.PLUMTICK_WORKER_POLL_MS ?? file.pollMs, 3000),
    maxOwners: number(file.maxOwners, 4),
    writeEveryMs: number(file.writeEveryMs, 250),
    quotaFirstMs: number(env.PLUMTICK_WORKER_QUOTA_MS ?? file.quotaFirstMs, 15000),
    quotaMaxMs: number(file.quotaMaxMs, 10 * 60 * 1000),
    leaseMs: number(env.PLUMTICK_WORKER_LEASE_MS ?? file.leaseMs, 30000),
  };
}
