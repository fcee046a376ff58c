// The context every HTTP route receives; route modules take it from here, not from the router.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerConfig } from './config';
import type { Store } from './db';
import type { LimitState } from './limits';
import type { Hub } from './link';
import type { Logger } from './log';
import type { Outbox } from './outbox';
import type { TestControl } from './testControl';

export interface HttpContext {
  config: ServerConfig;
  store: Store;
  log: Logger;
  test: TestControl | null;
  outbox: Outbox;
  limits: LimitState;
  hub: () => Hub;
  port: () => number;
  allowedOrigins: () => Set<string>;
}

export type Route = (ctx: HttpContext, req: IncomingMessage, res: ServerResponse) => Promise<void> | void;
