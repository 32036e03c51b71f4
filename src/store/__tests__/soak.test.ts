// The soak in its short form (a few hundred operations, one restart of the
// server, one device cut off for a while); `npm run soak` runs the full one.
import { runSoak } from './helpers/soak';
import { startRestartableServer, type RestartableServer } from './helpers/restartableServer';

const FULL = process.env.PLUMTICK_SOAK === 'full';
/**
 * Reads a setting as a positive whole number. An unset variable gives NaN, and '0', '-5' and '2.5'
 * fail the test as well, so all of these take the fallback, while '500' gives 500.
 */
const number = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

let server: RestartableServer;

beforeAll(async () => {
  server = await startRestartableServer();
});
afterAll(async () => {
  await server.stop();
});

it(
  FULL ? 'the full soak' : 'a short soak: three devices of one account and one of another, the server killed once, one device cut off once',
  async () => {
    const report = await runSoak(server, {
      seed: number('PLUMTICK_SOAK_SEED', 20261224),
      operations: number('PLUMTICK_SOAK_OPS', FULL ? 2000 : 300),
      restarts: number('PLUMTICK_SOAK_RESTARTS', FULL ? 2 : 1),
      devices: 3,
      outageMs: 1000,
      deviceOutages: number('PLUMTICK_SOAK_DEVICE_OUTAGES', FULL ? 3 : 1),
      log: (line) => process.stdout.write(`${line}\n`),
    });
    expect(report.problems).toEqual([]);
    expect(report.restarts).toBe(FULL ? number('PLUMTICK_SOAK_RESTARTS', 2) : number('PLUMTICK_SOAK_RESTARTS', 1));
    expect(report.deviceOutages).toBe(FULL ? number('PLUMTICK_SOAK_DEVICE_OUTAGES', 3) : number('PLUMTICK_SOAK_DEVICE_OUTAGES', 1));
    expect(report.succeeded).toBeGreaterThan(0);
  },
  FULL ? 1_800_000 : 240_000,
);
