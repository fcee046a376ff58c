// The app's two queues of received items (layout pushes and messages), the listeners of the queue
// record, and the 50 ms loop that drains the server link into them.
import { ASK_CHAT_RECORD } from '@/wire/socket';

import type { Connect } from './connect/Connect';
import { appendToQueues, sortInbound } from './queue';
import type { QueueRecord } from './types';

export const DRAIN_MS = 50;

export interface QueueOwner {
  global: QueueRecord;
  connect: Connect | null;
  setSid(sid: string): Promise<void>;
  reConnect(): Promise<boolean>;
  error(...values: unknown[]): void;
}

export function createQueues(owner: QueueOwner) {
  const listeners = new Set<(record: QueueRecord) => void>();
  let timer: ReturnType<typeof setInterval> | null = null;

  function publish(record: QueueRecord) {
    owner.global = record;
    for (const l of [...listeners]) {
      try {
        l(record);
      } catch (e) {
        owner.error('global listener error', e);
      }
    }
  }

  /** One pass of the loop: the link's received items into the two queues. */
  function drain(link: Connect | null = owner.connect) {
    try {
      if (!link || link.data.length === 0) return;
      const items = link.data.slice();
      link.cleanData(items.length);
      const sorted = sortInbound(items, link.cid);
      for (const { kind, value } of sorted.immediate) {
        if (kind === 'connect') link.send({ [ASK_CHAT_RECORD]: true });
        else if (kind === 'sid' && typeof value === 'string' && value) {
          // Later requests and the next socket of the live link carry the new session.
          link.sid = value;
          void owner.setSid(value);
        } else if (kind === 'reconnect' && value) void owner.reConnect();
      }
      if (sorted.layout.length || sorted.ws.length) publish(appendToQueues(owner.global, sorted.layout, sorted.ws));
    } catch (e) {
      owner.error('drain error', e);
    }
  }

  return {
    subscribe(listener: (record: QueueRecord) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clearQueue(count?: number) {
      try {
        const g = owner.global;
        const wsQueue = count === undefined ? [] : g.wsQueue.slice(Math.max(0, count));
        publish({ ...g, wsQueue, wsQueueVersion: g.wsQueueVersion + 1 });
      } catch (e) {
        owner.error('clearQueue error', e);
      }
    },
    clearLayoutQueue(count?: number) {
      try {
        const g = owner.global;
        const layoutQueue = count === undefined ? [] : g.layoutQueue.slice(Math.max(0, count));
        publish({ ...g, layoutQueue, layoutQueueVersion: g.layoutQueueVersion + 1 });
      } catch (e) {
        owner.error('clearLayoutQueue error', e);
      }
    },
    drain,
    start() {
      if (timer) return;
      timer = setInterval(() => drain(), DRAIN_MS);
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
