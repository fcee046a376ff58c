// Hooks for end-to-end tests: scripted replies, a log of received messages, the e-mail outbox.
// Only mounted in test mode on a loopback address, and every call needs the test token.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readJson, sendJson } from './httpUtil';
import type { FileMode } from './mediaFiles';
import type { Outbox } from './outbox';
import type { Hub, LinkTestHooks, Message, ScriptStep } from './link';

const MAX_RECEIVED = 5000;
/** Text the log of received messages may hold: a flood of large frames must not fill memory. */
const MAX_RECEIVED_TEXT = 8 * 1024 * 1024;

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class TestControl implements LinkTestHooks {
  private scripts: ScriptStep[][] = [];
  private received: Message[] = [];
  private receivedSizes: number[] = [];
  private receivedText = 0;
  private fileModes = new Map<string, FileMode>();

  constructor(
    private token: string,
    readonly outbox: Outbox,
  ) {}

  nextScript(): ScriptStep[] | undefined {
    return this.scripts.shift();
  }

  /** Keeps a received message; `size` is the length of the text it came in. */
  record(message: Message, size = 0): void {
    this.received.push(message);
    this.receivedSizes.push(size);
    this.receivedText += size;
    while (this.received.length > MAX_RECEIVED || (this.receivedText > MAX_RECEIVED_TEXT && this.received.length > 1)) {
      this.received.shift();
      this.receivedText -= this.receivedSizes.shift() ?? 0;
    }
  }

  /** How a media fixture is served while a test has set a mode for it. */
  fileMode(id: string): FileMode | undefined {
    return this.fileModes.get(id);
  }

  reset(): void {
    this.fileModes.clear();
    this.scripts = [];
    this.received = [];
    this.receivedSizes = [];
    this.receivedText = 0;
    this.outbox.clear();
  }

  /** Answers a /__test/… request. */
  async handle(req: IncomingMessage, res: ServerResponse, route: string, hub: Hub): Promise<void> {
    const given = req.headers['x-quorvel-test'];
    if (typeof given !== 'string' || !sameToken(given, this.token)) {
      return sendJson(res, 403, { error: 'forbidden' });
    }
    const key = `${req.method} ${route}`;
    switch (key) {
      case 'POST /__test/script': {
        const body = await readJson(req);
        const replies = body.replies;
        if (!Array.isArray(replies) || !replies.every(Array.isArray)) {
          return sendJson(res, 400, { error: 'replies must be a list of step lists' });
        }
        this.scripts.push(...(replies as ScriptStep[][]));
        return sendJson(res, 200, { ok: true, queued: this.scripts.length });
      }
      case 'GET /__test/received':
        return sendJson(res, 200, { messages: this.received });
      case 'GET /__test/emails':
        return sendJson(res, 200, { emails: this.outbox.list() });
      case 'POST /__test/push': {
        const body = await readJson(req);
        const message = body.message;
        if (!message || typeof message !== 'object' || Array.isArray(message)) {
          return sendJson(res, 400, { error: 'message must be an object' });
        }
        const sid = typeof body.sid === 'string' && body.sid ? body.sid : undefined;
        return sendJson(res, 200, { sent: hub.push(message, sid) });
      }
      case 'POST /__test/file': {
        const body = await readJson(req);
        const id = typeof body.id === 'string' ? body.id : '';
        if (!id) return sendJson(res, 400, { error: 'id required' });
        if (body.mode === 'slow' || body.mode === 'stall' || body.mode === 'fail') this.fileModes.set(id, { mode: body.mode, ms: Number(body.ms) || undefined });
        else this.fileModes.delete(id);
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__test/drop':
        return sendJson(res, 200, { dropped: hub.drop() });
      case 'POST /__test/reset':
        this.reset();
        return sendJson(res, 200, { reset: true });
      default:
        return sendJson(res, 404, { error: 'not found' });
    }
  }
}
