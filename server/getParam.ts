// GET /getParam: the capability table of the chat models, keyed by model id.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEMO_MODEL } from './demo';
import type { HttpContext } from './types';
import { sendJson } from './httpUtil';

export const FIXED_TEMPERATURE_MODEL = 'demo-fixed';
export const NO_LIMIT_MODEL = 'demo-open';

export interface ApiModelParam {
  /** false: the model takes no temperature. */
  temperature: boolean;
  max_temperature?: number;
  max_tokens?: number;
  thinking?: boolean | 'lock';
  search?: boolean;
}

export function apiParamTable(ctx: Pick<HttpContext, 'config'>): Record<string, ApiModelParam> {
  const table: Record<string, ApiModelParam> = {
    [DEMO_MODEL.model]: { temperature: true, max_temperature: 2, max_tokens: 8192, thinking: false, search: false },
    // Models that take no temperature, or publish no output limit (the client then offers fewer sizes).
    [FIXED_TEMPERATURE_MODEL]: { temperature: false, max_temperature: 2 },
    [NO_LIMIT_MODEL]: { temperature: true, max_temperature: 2 },
  };
  const upstream = ctx.config.upstream;
  if (upstream) table[upstream.model] = { temperature: true, max_temperature: 2, max_tokens: 16384 };
  return table;
}

export function getParam(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): void {
  const type = new URL(req.url ?? '/', 'http://localhost').searchParams.get('type') || 'chat';
  // Only chat models have a table; other kinds answer an empty one.
  sendJson(res, 200, type === 'chat' ? apiParamTable(ctx) : {});
}
