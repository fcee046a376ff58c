import type { InboundItem, LayoutQueueEntry, QueueRecord, WsQueueEntry } from './types';

/** Kinds the runtime acts on itself, as soon as the drain meets them. */
export const IMMEDIATE_KINDS = ['connect', 'sid', 'reconnect'] as const;
export type ImmediateKind = (typeof IMMEDIATE_KINDS)[number];

const LAYOUT_KINDS = new Set(['chatRecord', 'network', 'user', 'hello', 'init', 'server']);

export function isLayoutKind(key: string): boolean {
  return LAYOUT_KINDS.has(key) || key.toLowerCase().replace(/_/g, '') === 'chatlist';
}

export interface SortedItems {
  immediate: { kind: ImmediateKind; value: unknown }[];
  layout: LayoutQueueEntry[];
  ws: WsQueueEntry[];
}

/** Splits received items into the immediate kinds, the layout queue and the message queue, keeping key order. */
export function sortInbound(items: InboundItem[], cid: number): SortedItems {
  const out: SortedItems = { immediate: [], layout: [], ws: [] };
  for (const item of items) {
    const layout: Record<string, unknown> = {};
    const ws: Record<string, unknown> = {};
    let hasLayout = false;
    let hasWs = false;
    for (const [key, value] of Object.entries(item)) {
      if (key === 'dataid') continue;
      if ((IMMEDIATE_KINDS as readonly string[]).includes(key)) {
        out.immediate.push({ kind: key as ImmediateKind, value });
      } else if (isLayoutKind(key)) {
        layout[key] = value;
        hasLayout = true;
      } else {
        ws[key] = value;
        hasWs = true;
      }
    }
    if (hasLayout) out.layout.push({ dataid: item.dataid, _cid: cid, ...layout });
    if (hasWs) out.ws.push({ dataid: item.dataid, ...ws });
  }
  return out;
}

export function emptyQueueRecord(): QueueRecord {
  return { wsQueue: [], wsQueueVersion: 0, layoutQueue: [], layoutQueueVersion: 0 };
}

/** A new record with entries appended; each queue that grew gets its version raised. */
export function appendToQueues(record: QueueRecord, layout: LayoutQueueEntry[], ws: WsQueueEntry[]): QueueRecord {
  return {
    wsQueue: ws.length ? [...record.wsQueue, ...ws] : record.wsQueue,
    wsQueueVersion: record.wsQueueVersion + (ws.length ? 1 : 0),
    layoutQueue: layout.length ? [...record.layoutQueue, ...layout] : record.layoutQueue,
    layoutQueueVersion: record.layoutQueueVersion + (layout.length ? 1 : 0),
  };
}
