// The server's side of claims and leases, against a real PocketBase: one
// claimant wins, a lease holds until it runs out, finished work is not
// claimed again, a cancel stays, and accounts neither claim nor see claims.
import type PocketBase from 'pocketbase';

import { signInSuperuser } from '../backend';
import { isClaimRefused, Lease, LeasedScope, LeaseLost, leaseLeftMs, type LeaseSettings } from '../lease';
import { makeTask, startWorld, until, type Account, type WorkerWorld } from './helpers/workerSetup';

let world: WorkerWorld;
/**
 * One superuser client serves every test. The server tells workers apart by the `claim` value in
 * each update, so a single login can play several of them.
 */
let su: PocketBase;
let account: Account;
beforeAll(async () => {
  world = await startWorld();
  su = await signInSuperuser(world.server.url, world.superuser.email, world.superuser.password);
  account = await world.account();
});
afterAll(async () => {
  await world.stop();
});

/**
 * The default lease of 60000 ms outlasts a quick test, so only tests that pass a shorter `leaseMs`
 * see one run out.
 */
const settings = (holder: string, leaseMs = 60000): LeaseSettings => ({ pb: su, holder, leaseMs, log: () => undefined });

/**
 * Turns an expected failure into a value to inspect. The throw stands after the try block, so a
 * request that succeeds fails the test instead of being returned as its own error.
 */
async function refusal(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('the request succeeded');
}

async function pendingMessage(): Promise<string> {
  const thread = await account.api.createThread();
  return (await account.api.sendUserMessage(thread.id, '你好')).id;
}

/**
 * Each call makes its own task and role, so runs from different tests share no records.
 */
async function queuedRun(): Promise<string> {
  const task = await makeTask(account, { title: '跑一下' });
  const role = await account.api.saveAgent({ name: '角色' });
  return (await account.api.createRun(task.id, role.id)).id;
}

describe('claims', () => {
  it('are granted to exactly one of many workers asking at once', async () => {
    for (const [collection, make] of [
      ['ai_messages', pendingMessage],
      ['ai_runs', queuedRun],
    ] as const) {
      const id = await make();
      // Eight holders, `w0` to `w7`, ask before any answer is awaited, so the requests overlap.
      // Taking them one after another would not test the race.
      const results = await Promise.all(Array.from({ length: 8 }, (_, i) => Lease.take(settings(`w${i}`), collection, id)));
      const winners = results.filter((r) => !('refused' in r));
      expect(winners).toHaveLength(1);
      // Losers learn how long the winner's lease still has. Out of 60000 ms more than 50000 must
      // remain, which leaves about ten seconds for a slow machine.
      for (const r of results) if ('refused' in r) expect(r.leftMs).toBeGreaterThan(50000);
      for (const r of winners) if (!('refused' in r)) r.lease.end();
    }
  });

  it('hold for the holder until the lease runs out, then pass to another worker', async () => {
    const id = await pendingMessage();
    const first = await Lease.take(settings('a', 1500), 'ai_messages', id);
    expect('refused' in first).toBe(false);
    // Ending the lease here stops its renewal but does not free the record: `b` is still refused
    // below. With renewal going on, the claim would never run out during the wait.
    if (!('refused' in first)) first.lease.end();
    // The holder's own writes go through and renew the lease.
    await su.collection('ai_messages').update(id, { claim: 'a', lease_ms: 1500, content: '甲' });
    const early = await refusal(su.collection('ai_messages').update(id, { claim: 'b', lease_ms: 1500 }));
    expect(isClaimRefused(early)).toBe(true);
    expect(leaseLeftMs(early)).toBeGreaterThan(0);
    // The last write by `a` set a lease of 1500 ms, so 1700 ms is past its end. The refused
    // attempt by `b` must not have extended it.
    await new Promise((r) => setTimeout(r, 1700));
    const taken = await su.collection('ai_messages').update(id, { claim: 'b', lease_ms: 1500 });
    expect(taken.claim).toBe('b');
    // The former holder cannot write on.
    expect(isClaimRefused(await refusal(su.collection('ai_messages').update(id, { claim: 'a', content: 'late' })))).toBe(true);
    expect((await world.read('ai_messages', id)).content).toBe('甲');
  });

  it('are renewed while held, and given up by a worker that cannot reach the server in time, which then writes nothing', async () => {
    const id = await pendingMessage();
    // This worker gets a client of its own because its requests are redirected later. Doing that
    // to `su` would also cut off the checks made through it.
    const pb = await signInSuperuser(world.server.url, world.superuser.email, world.superuser.password);
    const taken = await Lease.take({ pb, holder: 'held', leaseMs: 900, log: () => undefined }, 'ai_messages', id);
    if ('refused' in taken) throw new Error('refused');
    const { lease } = taken;
    // Renewed in the background: well past one lease, nobody else gets it.
    await new Promise((r) => setTimeout(r, 2000));
    expect(isClaimRefused(await refusal(su.collection('ai_messages').update(id, { claim: 'other' })))).toBe(true);
    expect(lease.lost).toBe(false);
    // From here on the server is out of this worker's reach.
    pb.beforeSend = (url, options) => ({ url: url.replace(world.server.url, 'http://127.0.0.1:9'), options });
    // Renewals now fail, so the worker must notice by itself that its 900 ms are running out. The
    // flag is polled for up to 5 seconds.
    await until(() => lease.lost, 'the lease to be given up', 5000);
    expect(lease.signal.reason).toBeInstanceOf(LeaseLost);
    // The error must be `LeaseLost`, not a connection failure, which shows that the scope checks
    // the lease itself.
    await expect(new LeasedScope(pb, account.id, lease).update('ai_messages', id, { content: '晚了' })).rejects.toBeInstanceOf(LeaseLost);
    // Once it has run out on the server, another worker takes the record.
    await until(async () => (await su.collection('ai_messages').update(id, { claim: 'other' }).catch(() => null))?.claim === 'other', 'another worker to take it', 5000);
    expect((await world.read('ai_messages', id)).content).toBe('你好');
    lease.end();
  });

  it('are not granted on finished work, and a cancelled run keeps its status', async () => {
    const messageId = await pendingMessage();
    await su.collection('ai_messages').update(messageId, { status: 'done' });
    expect(isClaimRefused(await refusal(su.collection('ai_messages').update(messageId, { claim: 'x' })))).toBe(true);

    const runId = await queuedRun();
    await su.collection('ai_runs').update(runId, { claim: 'x', status: 'running' });
    await account.api.cancelRun(runId);
    // Even the holder `x` is refused after the cancel, and the next line shows that leaving out
    // `claim` does not get round it.
    expect(isClaimRefused(await refusal(su.collection('ai_runs').update(runId, { claim: 'x', status: 'done' })))).toBe(true);
    expect(isClaimRefused(await refusal(su.collection('ai_runs').update(runId, { status: 'running' })))).toBe(true);
    expect((await world.read('ai_runs', runId)).status).toBe('cancelled');
  });

  it('are the workers’ alone: an account cannot claim, set a lease or see either', async () => {
    const id = await pendingMessage();
    const forbidden = await refusal(account.pb.collection('ai_messages').update(id, { claim: 'me' }));
    expect((forbidden as { status?: number }).status).toBe(403);
    await su.collection('ai_messages').update(id, { claim: 'w', lease_ms: 60000 });
    // Other fields an account writes leave the claim as it is.
    await account.pb.collection('ai_messages').update(id, { lease_until: 0, touched: true, content: '改了' });
    // Read through the world helper, since the account's own view leaves out the claim fields.
    const stored = await world.read('ai_messages', id);
    expect(stored).toMatchObject({ claim: 'w', touched: false, content: '改了' });
    expect(stored.lease_until).toBeGreaterThan(Date.now());
    const seen = await account.pb.collection('ai_messages').getOne(id);
    expect(seen).not.toHaveProperty('claim');
    expect(seen).not.toHaveProperty('lease_until');
    // Unlike the update above, a create that names `claim` goes through, but both lease fields are
    // stored blank: `me` becomes an empty string and 9e12 becomes 0.
    const created = await account.pb.collection('ai_runs').create({ task: 't', agent: 'a', status: 'queued', claim: 'me', lease_until: 9e12 });
    expect(await world.read('ai_runs', created.id)).toMatchObject({ claim: '', lease_until: 0 });
  });
});
