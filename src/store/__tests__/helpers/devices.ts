// One account on two devices: each with its own backend client, adapter
// (wrapped so tests can watch and steer it) and task store.
import type PocketBase from 'pocketbase';
import { emptyTaskFields, type Task, type TaskFields } from '../../../model/task';
import type { Clock } from '../../../model/clock';
import { FakeClock } from '../../../../test/fakeClock';
import { PocketBaseAdapter } from '../../PocketBaseAdapter';
import { TaskStore } from '../../TaskStore';
import { ControlledAdapter } from './controlledAdapter';

export interface Device {
  pb: PocketBase;
  adapter: ControlledAdapter;
  store: TaskStore;
  clock: FakeClock;
}

export function deviceOn(pb: PocketBase, options: { adapterClock?: Clock } = {}): Device {
  const clock = new FakeClock(Date.now());
  const adapter = new ControlledAdapter(new PocketBaseAdapter({ client: pb, clock: options.adapterClock }));
  return { pb, adapter, clock, store: new TaskStore({ adapter, clock }) };
}

export interface Account {
  email: string;
  password: string;
  a: Device;
  b: Device;
}

/** Any real server that can make users and sign them in. */
export interface AccountServer {
  newUser(): Promise<{ pb: PocketBase; email: string; password: string }>;
  signIn(email: string, password: string): Promise<PocketBase>;
}

export async function twoDevices(server: AccountServer): Promise<Account> {
  const user = await server.newUser();
  const second = await server.signIn(user.email, user.password);
  return { email: user.email, password: user.password, a: deviceOn(user.pb), b: deviceOn(second) };
}

/** Writes a task straight through a device's adapter, as that device would. */
export function createTask(device: Device, fields: Partial<TaskFields>): Promise<Task> {
  return device.adapter.inner.createTask({ ...emptyTaskFields(), ...fields });
}

/** Stops a store and ends what it holds, so the test leaves no timers or connections behind. */
export function shutDown(...devices: Device[]): void {
  for (const d of devices) {
    d.store.stop();
    d.pb.realtime.unsubscribe().catch(() => undefined);
  }
}
