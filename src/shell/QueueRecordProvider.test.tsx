// A streaming reply arrives as many message-queue versions: the record is rebuilt at each one for
// its readers, while the root layout and the children that do not read the queue stay as they are.
import { act, render } from '@testing-library/react-native';
import { memo, useMemo } from 'react';

import { App } from '@/runtime/App';
import { createQueues } from '@/runtime/appQueues';
import { AppContext, useAppContext, useQueueContext, type AppContextValue } from '@/runtime/context';
import { emptyQueueRecord } from '@/runtime/queue';
import type { QueueRecord } from '@/runtime/types';

import { QueueRecordProvider } from './QueueRecordProvider';

type Link = { data: Record<string, unknown>[]; cid: number; cleanData(n: number): void; send(): void };

function makeApp() {
  const link: Link = {
    data: [],
    cid: 1,
    cleanData(n) {
      link.data.splice(0, n);
    },
    send() {},
  };
  const owner = { global: emptyQueueRecord() as QueueRecord, connect: link as never, setSid: async () => {}, reConnect: async () => true, error: jest.fn() };
  const queues = createQueues(owner);
  const app = {
    get global() {
      return owner.global;
    },
    connect: link,
    user: null,
    subscribeGlobal: queues.subscribe,
    bindRefresh: () => () => {},
    subscribeUser: () => () => {},
    getLatestQueue: () => owner.global.wsQueue,
    clearQueue: queues.clearQueue,
  };
  let id = 0;
  const push = (item: Record<string, unknown>) =>
    act(() => {
      link.data.push({ dataid: `d${++id}`, ...item });
      queues.drain();
    });
  return { app, push, owner };
}

let mockFake: ReturnType<typeof makeApp>;
jest.mock('@/runtime/QuorvelApp', () => ({ createApp: () => mockFake.app }));

function setup() {
  mockFake = makeApp();
  const counts = { root: 0, plain: 0, reader: 0 };
  const seen: { record: AppContextValue; version: number }[] = [];
  const routerVersions: number[] = [];
  mockFake.app.subscribeGlobal((r) => routerVersions.push(r.wsQueueVersion));

  // Reads stable members only.
  const Plain = memo(function Plain() {
    useAppContext();
    counts.plain++;
    return null;
  });
  // Reads the queue through `global`, as the chat screen's router does.
  function Reader() {
    const ctx = useQueueContext() as AppContextValue & { global: { global: QueueRecord } };
    counts.reader++;
    seen.push({ record: ctx, version: ctx.global.global.wsQueueVersion });
    return null;
  }
  // The root layout's shape: the app handle, a record of its own values, and the tree below.
  function Root() {
    const app = App();
    counts.root++;
    const layoutVersion = app.global.layoutQueueVersion;
    const value = useMemo(() => ({ app, global: app, layoutVersion }) as unknown as AppContextValue, [app, layoutVersion]);
    return (
      <AppContext.Provider value={value}>
        <QueueRecordProvider value={value}>
          <Plain />
          <Reader />
        </QueueRecordProvider>
      </AppContext.Provider>
    );
  }
  render(<Root />);
  return { counts, seen, routerVersions };
}

describe('the queue record while a reply streams', () => {
  it('rebuilds the record at every message version without redrawing the root or the plain readers', () => {
    const { counts, seen, routerVersions } = setup();
    for (let i = 0; i < 5; i++) mockFake.push({ chunk: { reply: `part ${i}` } });
    // The router's own removal raises the version too.
    act(() => mockFake.app.clearQueue(3));

    expect(counts.root).toBe(1);
    expect(counts.plain).toBe(1);
    expect(seen.map((s) => s.version)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(new Set(seen.map((s) => s.record)).size).toBe(seen.length);
    // Every version reaches the queue's listeners, the router among them.
    expect(routerVersions).toEqual([1, 2, 3, 4, 5, 6]);
    expect(mockFake.owner.global.wsQueue).toHaveLength(2);
  });

  it('redraws the root, and so every reader, when the layout queue grows', () => {
    const { counts, seen } = setup();
    mockFake.push({ chunk: { reply: 'a' } });
    mockFake.push({ hello: { text: 'hi' } });

    expect(counts.root).toBe(2);
    expect(counts.plain).toBe(2);
    expect(seen).toHaveLength(3);
    expect((seen[2].record as unknown as { layoutVersion: number }).layoutVersion).toBe(1);
  });
});
