/** @jest-environment node */
import { Chat, type EngineApp } from '@/engine/Chat';
import { SQLiteAdapter } from '@/store/SQLiteAdapter';
import { nodeAdapter } from '@/testing/store';

import { createShellCore } from './core';

const USER = { id: 7, uid: 7, level: 1, email: 'merge@example.com', name: 'Merge' };

describe('the shell history sync and the drawer flag', () => {
  it('holds `syncChatlist` of the shown engine while a merge writes, and lets go after it', async () => {
    const { adapter } = nodeAdapter(':memory:', () => USER as never);
    await adapter.ready();
    const app: any = { db: adapter, user: USER, connect: null, log() {}, warn() {}, error() {} };
    const core = createShellCore(app, {} as never);
    // The screen's engine, holding the screen's flag among its cells.
    const chat = new Chat({} as EngineApp);
    // The test keeps this same object, because `setSyncing` takes the cell from the engine and
    // changes its `current`.
    const syncChatlist = { current: false };
    chat.updateVars({ syncChatlist });
    // Until this update `latest.chatFunc` is null, so `setSyncing` would find no cell and the flag
    // would stay false through the merge.
    core.update({ chatFunc: chat });
    const seen: boolean[] = [];
    const put = SQLiteAdapter.prototype.putRemote;
    // Samples the flag at the moment of the write, then passes the call to the real method, so the
    // merge still reaches the in-memory database.
    const spy = jest.spyOn(adapter, 'putRemote').mockImplementation(function (this: SQLiteAdapter, ...args: Parameters<typeof put>) {
      seen.push(syncChatlist.current);
      return put.apply(this, args);
    });
    expect(await core.historySync.setChatLists({ chatlist: [{ id: 3, serverVersion: 1, summary: { title: 'from the server' }, msg: [] }] })).toBe(1);
    expect(seen).toEqual([true]);
    expect(syncChatlist.current).toBe(false);
    // A failed merge lets go as well.
    spy.mockRejectedValueOnce(new Error('disk full'));
    // The rejection replaces the sampling for one call. Awaiting without a catch also requires
    // `setChatLists` to resolve when a write fails.
    await core.historySync.setChatLists({ chatlist: [{ id: 4, serverVersion: 1, summary: { title: 'lost' }, msg: [] }] });
    expect(syncChatlist.current).toBe(false);
  });
});
