import { appendToQueues, emptyQueueRecord, sortInbound } from './queue';

describe('sorting inbound items', () => {
  it('splits kinds between the immediate handlers and the two queues, keeping order', () => {
    const sorted = sortInbound(
      [
        { dataid: 'a', connect: true },
        { dataid: 'b', user: { id: 1 }, reply: 'hi', id: 7, hello: { hello: 1 } },
        { dataid: 'c', chat_list: [1], sid: 's_2' },
        { dataid: 'd', reply: 'more', idx: 2 },
        { dataid: 'e', ChatList: [] },
      ],
      4,
    );
    expect(sorted.immediate).toEqual([
      { kind: 'connect', value: true },
      { kind: 'sid', value: 's_2' },
    ]);
    expect(sorted.layout).toEqual([
      { dataid: 'b', _cid: 4, user: { id: 1 }, hello: { hello: 1 } },
      { dataid: 'c', _cid: 4, chat_list: [1] },
      { dataid: 'e', _cid: 4, ChatList: [] },
    ]);
    expect(sorted.ws).toEqual([
      { dataid: 'b', reply: 'hi', id: 7 },
      { dataid: 'd', reply: 'more', idx: 2 },
    ]);
    expect(Object.keys(sorted.ws[0])).toEqual(['dataid', 'reply', 'id']);
  });

  it('raises only the versions of queues that grew', () => {
    const r = appendToQueues(emptyQueueRecord(), [], [{ dataid: 'x', reply: '' }]);
    expect(r).toMatchObject({ wsQueueVersion: 1, layoutQueueVersion: 0 });
    expect(r.wsQueue).toHaveLength(1);
  });
});
