// The realtime connection across a server restart: the server process is
// stopped and started again on the same port with the same data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import PocketBase from 'pocketbase';

import { emptyTaskFields } from '../../model/task';
import { makeEventSourceClass } from '../../platform/eventSource';
import { FakeClock } from '../../../test/fakeClock';
import { waitFor } from '../../../scripts/waitFor';
import { PocketBaseAdapter } from '../PocketBaseAdapter';
import type { ChangeEvent } from '../types';

interface RawServer {
  url: string;
  port: number;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../../../scripts/pocketbase') as {
  startPocketBase: (options: { dataDir: string; port?: number }) => Promise<RawServer>;
};

/**
 * react-native-sse as the phone runs it, over jsdom's XMLHttpRequest in
 * place of the phone's. The library ships untranspiled module syntax, so it
 * is compiled here the way the app's bundler does.
 */
function phoneEventSource(origin: string): unknown {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { transformSync } = require('@babel/core') as typeof import('@babel/core');
  const { JSDOM } = require('jsdom') as { JSDOM: new (html: string, options: { url: string }) => { window: { XMLHttpRequest: unknown } } };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const file = require.resolve('react-native-sse/src/EventSource.js');
  const compiled = transformSync(fs.readFileSync(file, 'utf8'), {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  });
  const mod: { exports: { default?: unknown } } = { exports: {} };
  new Function('module', 'exports', 'require', compiled?.code ?? '')(mod, mod.exports, require);
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = new JSDOM('', { url: origin }).window.XMLHttpRequest;
  return makeEventSourceClass(mod.exports.default as Parameters<typeof makeEventSourceClass>[0]);
}

const g = globalThis as { EventSource?: unknown; XMLHttpRequest?: unknown };
const nodeEventSource = g.EventSource;

describe.each([
  ['a browser-style EventSource', false],
  ["the phone's EventSource", true],
])('realtime across a server restart, over %s', (_name, phone) => {
  let dataDir: string;
  let server: RawServer;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-rt-'));
    server = await startPocketBase({ dataDir });
    if (phone) g.EventSource = phoneEventSource(server.url);
  });

  afterAll(async () => {
    g.EventSource = nodeEventSource;
    delete g.XMLHttpRequest;
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('delivers "disconnect" when the server stops and "reconnect" at the next poll once it is back', async () => {
    const email = `rt-${phone ? 'phone' : 'web'}@plumtick.test`;
    await server.createUser(email, 'secret-password-1');
    const pb = new PocketBase(server.url);
    await pb.collection('users').authWithPassword(email, 'secret-password-1');
    const clock = new FakeClock();
    const adapter = new PocketBaseAdapter({ client: pb, clock });
    const events: ChangeEvent[] = [];
    const names = () => events.map((e) => `${e.collection} ${e.action}`);
    const stop = await adapter.subscribe((e) => events.push(e));

    await adapter.createTask({ ...emptyTaskFields(), title: 'Before' });
    await waitFor(() => events.length === 1, 'the first event');

    await server.stop();
    await waitFor(() => names().includes('connection disconnect'), 'disconnect');

    server = await startPocketBase({ dataDir, port: server.port });
    await waitFor(() => pb.realtime.isConnected, 'the transport to reconnect');
    // The poll, not the transport, tells the store, once the server has the
    // subscriptions back (which may take a moment after the transport).
    expect(names()).toEqual(['tasks create', 'connection disconnect']);
    for (let tick = 0; tick < 100 && names().length < 3; tick++) {
      await clock.advance(2000);
      if (names().length < 3) await new Promise((r) => setTimeout(r, 20));
    }
    expect(names()).toEqual(['tasks create', 'connection disconnect', 'connection reconnect']);
    await clock.advance(6000);
    expect(names()).toHaveLength(3);

    // Subscriptions were sent again on the new connection.
    await adapter.createTask({ ...emptyTaskFields(), title: 'After' });
    await waitFor(() => events.length === 4, 'an event after the restart');
    expect(events[3]).toMatchObject({ collection: 'tasks', action: 'create', record: { title: 'After' } });

    // Once the handle is used no "reconnect" comes, even when another part of
    // the app opens the client's connection again.
    await stop();
    const unsubscribeChat = await pb.collection('ai_messages').subscribe('*', () => undefined);
    await waitFor(() => pb.realtime.isConnected, 'another subscription to connect');
    await clock.advance(10000);
    expect(names().filter((n) => n === 'connection reconnect')).toHaveLength(1);
    expect(clock.pending).toBe(0);
    await unsubscribeChat();
  });

  it('tells of the reconnect only once the server has the subscriptions back', async () => {
    const email = `rt-gap-${phone ? 'phone' : 'web'}@plumtick.test`;
    await server.createUser(email, 'secret-password-1');
    const pb = new PocketBase(server.url);
    await pb.collection('users').authWithPassword(email, 'secret-password-1');
    const clock = new FakeClock();
    const adapter = new PocketBaseAdapter({ client: pb, clock });
    const events: ChangeEvent[] = [];
    const stop = await adapter.subscribe((e) => events.push(e));

    await server.stop();
    await waitFor(() => events.some((e) => e.action === 'disconnect'), 'disconnect');
    // The subscriptions the client sends on its new connection wait.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let posted = false;
    const send = pb.send.bind(pb);
    pb.send = (async (path: string, options: Parameters<PocketBase['send']>[1]) => {
      if (path === '/api/realtime' && options?.method === 'POST') {
        posted = true;
        await held;
      }
      return send(path, options);
    }) as PocketBase['send'];

    try {
      server = await startPocketBase({ dataDir, port: server.port });
      await waitFor(() => pb.realtime.isConnected && posted, 'the transport back, its subscriptions on the way');
      await clock.advance(6000);
      // A catch-up now would miss what changes before the subscriptions are in.
      expect(events.filter((e) => e.action === 'reconnect')).toEqual([]);

      release();
      for (let tick = 0; tick < 100 && !events.some((e) => e.action === 'reconnect'); tick++) {
        await new Promise((r) => setTimeout(r, 20));
        await clock.advance(2000);
      }
      expect(events.filter((e) => e.action === 'reconnect')).toHaveLength(1);
    } finally {
      release();
      pb.send = send;
      await stop();
    }
  });

  it('a new subscription while the transport waits to reconnect needs a connection of its own', async () => {
    const email = `resubscribe-${phone ? 'phone' : 'web'}@plumtick.test`;
    await server.createUser(email, 'secret-password-1');
    const pb = new PocketBase(server.url);
    await pb.collection('users').authWithPassword(email, 'secret-password-1');
    const adapter = new PocketBaseAdapter({ client: pb, clock: new FakeClock() });
    const events: ChangeEvent[] = [];
    const onEvent = (e: ChangeEvent) => events.push(e);
    await adapter.subscribe(onEvent);

    await server.stop();
    await waitFor(() => events.some((e) => e.action === 'disconnect'), 'disconnect');
    // With the server still down there is no first connection: the store must
    // learn that it is offline rather than believe it is following changes.
    await expect(adapter.subscribe(onEvent)).rejects.toMatchObject({ status: 0 });

    server = await startPocketBase({ dataDir, port: server.port });
    const stop = await adapter.subscribe(onEvent);
    expect(pb.realtime.isConnected).toBe(true);
    // A change made right after the subscription is in place reaches it.
    const otherDevice = new PocketBase(server.url);
    await otherDevice.collection('users').authWithPassword(email, 'secret-password-1');
    await new PocketBaseAdapter({ client: otherDevice }).createTask({ ...emptyTaskFields(), title: 'Right after' });
    await waitFor(() => events.some((e) => e.collection === 'tasks'), 'the change', 5000);
    expect(events.filter((e) => e.collection === 'tasks')).toMatchObject([{ action: 'create', record: { title: 'Right after' } }]);
    await stop();
  });
});
