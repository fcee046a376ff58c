// One socket of the link: the frames it has sent that wait their turn, and what goes out to it.
import { WebSocket, type RawData } from 'ws';

import { cutFrames, EnvelopeJoiner, NO_SHARED_ROOM } from '../src/wire/envelope';
import { LIMIT_ERRORS } from '../src/wire/limits';
import type { Room } from './limits';
import type { Logger } from './log';

/** A reply streaming to the socket; `text` is what it has said so far. */
export interface RunningReply {
  controller: AbortController;
  text: string;
}

/** A running reply's key: the user message's id and the reply's idx. */
export function replyKey(id: unknown, idx: unknown): string {
  return `${String(id)}:${String(idx)}`;
}

/** Bytes an unread socket may have waiting to go out; past them the client is not reading and is dropped. */
export const SEND_BUFFER_LIMIT = 8 * 1024 * 1024;

/**
 * Time the link's handlers have taken since the event loop last turned, over all sockets. Past a
 * slice the frames wait for the next turn, so that many busy sockets together never keep the loop
 * from other requests.
 */
const loopTurn = {
  spent: 0,
  resetting: false,
  charge(ms: number): void {
    this.spent += ms;
    if (this.resetting) return;
    this.resetting = true;
    setImmediate(() => {
      this.spent = 0;
      this.resetting = false;
    });
  },
};

/**
 * Frames a socket has sent that wait to be handled. Past the high mark the socket is paused, so a
 * client that sends faster than it is served waits on its own connection instead of filling memory;
 * each turn handles frames for a slice of time shared by all sockets and then lets other work run.
 */
export class Inbox {
  static readonly HIGH_BYTES = 1024 * 1024;
  static readonly HIGH_COUNT = 256;
  static readonly SLICE_MS = 8;
  private frames: RawData[] = [];
  private bytes = 0;
  private scheduled = false;

  constructor(
    private socket: WebSocket,
    private handle: (data: RawData) => void,
  ) {}

  push(data: RawData): void {
    // While the link has used little time since the loop last turned, a frame is handled at once.
    if (!this.frames.length && loopTurn.spent < Inbox.SLICE_MS) {
      const start = performance.now();
      this.handle(data);
      loopTurn.charge(performance.now() - start);
      return;
    }
    this.frames.push(data);
    this.bytes += frameBytes(data);
    if (this.bytes > Inbox.HIGH_BYTES || this.frames.length > Inbox.HIGH_COUNT) this.socket.pause();
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    const start = performance.now();
    const end = start + Inbox.SLICE_MS - loopTurn.spent;
    // One frame at least, so that every socket moves on.
    do {
      const data = this.frames.shift();
      if (!data) break;
      this.bytes -= frameBytes(data);
      if (this.socket.readyState === WebSocket.OPEN) this.handle(data);
    } while (this.frames.length && performance.now() < end);
    loopTurn.charge(performance.now() - start);
    if (this.frames.length) this.schedule();
    else if (this.socket.isPaused) this.socket.resume();
  }

  clear(): void {
    this.frames = [];
    this.bytes = 0;
  }
}

function frameBytes(data: RawData): number {
  return Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
}

export class Connection {
  readonly joiner: EnvelopeJoiner;
  inbox!: Inbox;
  readonly replies = new Map<string, RunningReply>();
  lastSeen = Date.now();
  closing = false;
  /** Refusals for running replies go to the log once per socket. */
  repliesRefused = 0;

  constructor(
    readonly socket: WebSocket,
    readonly sid: string,
    readonly userId: number,
    readonly lang: string,
    private limit: number,
    private log: Logger,
    ttl: number,
    /** This socket's share of the server's byte budget: its unfinished envelopes and announced uploads. */
    readonly room: Room,
    readonly guest = false,
  ) {
    this.joiner = new EnvelopeJoiner(
      (reason, detail) => {
        log.warn('websocket frame dropped:', reason, detail ?? '');
        // The message is lost for want of server room: the sender hears of it.
        if (reason === NO_SHARED_ROOM) this.send({ error: LIMIT_ERRORS.envelopes });
      },
      ttl,
      undefined,
      undefined,
      room,
    );
  }

  send(message: object): boolean {
    if (this.socket.readyState !== WebSocket.OPEN) return false;
    if (this.socket.bufferedAmount > SEND_BUFFER_LIMIT) {
      this.log.warn('websocket dropped: the client does not read its answers');
      this.socket.terminate();
      return false;
    }
    for (const frame of cutFrames(JSON.stringify(message), this.limit)) this.socket.send(frame);
    return true;
  }
}
