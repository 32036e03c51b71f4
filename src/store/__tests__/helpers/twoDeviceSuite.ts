// The setup most store test files share: one real server for the file, and
// for each test a fresh account signed in on two devices, stopped after it.
import { shutDown, twoDevices, type Account, type AccountServer } from './devices';

export interface TwoDeviceSuite<S> {
  server: S;
  account: Account;
}

/** Registers the file's hooks; the fields are there once its tests run. */
export function twoDeviceSuite<S extends AccountServer & { stop(): Promise<void> }>(start: () => Promise<S>): TwoDeviceSuite<S> {
  const suite = {} as TwoDeviceSuite<S>;
  beforeAll(async () => {
    suite.server = await start();
  });
  afterAll(async () => {
    await suite.server?.stop();
  });
  beforeEach(async () => {
    suite.account = await twoDevices(suite.server);
  });
  afterEach(() => {
    if (suite.account) shutDown(suite.account.a, suite.account.b);
  });
  return suite;
}
