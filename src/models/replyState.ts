// What a reply has given so far, and its usage under one set of names.
import type { LLMSource, LLMToolCall, LLMUsage } from './types';

/** The usage counts a provider reports, under whichever of these names it uses. */
export interface ProviderUsage {
  prompt_tokens?: unknown;
  completion_tokens?: unknown;
  total_tokens?: unknown;
  prompt_tokens_details?: { cached_tokens?: unknown };
  completion_tokens_details?: { reasoning_tokens?: unknown };
  input_tokens?: unknown;
  output_tokens?: unknown;
  input_tokens_details?: { cached_tokens?: unknown };
  output_tokens_details?: { reasoning_tokens?: unknown };
  cache_read_input_tokens?: unknown;
  cache_creation_input_tokens?: unknown;
  server_tool_use?: { web_search_requests?: unknown };
  promptTokenCount?: unknown;
  candidatesTokenCount?: unknown;
  thoughtsTokenCount?: unknown;
  totalTokenCount?: unknown;
  cachedContentTokenCount?: unknown;
  prompt_eval_count?: unknown;
  eval_count?: unknown;
  prompt_cache_hit_tokens?: unknown;
  num_sources_used?: unknown;
  system?: unknown;
  system_tokens?: unknown;
  systemTokens?: unknown;
  [name: string]: unknown;
}

type Counts = Record<string, unknown>;
const nested = (x: unknown): x is Counts => !!x && typeof x === 'object' && !Array.isArray(x);

function mergeCounts(into: Counts, from: Counts, depth = 0): Counts {
  const out: Counts = { ...into };
  for (const [k, v] of Object.entries(from)) {
    if (v === null || v === undefined) continue;
    const prev = out[k];
    out[k] = nested(v) && nested(prev) && depth < 4 ? mergeCounts(prev, v, depth + 1) : v;
  }
  return out;
}

const THINK_OPEN = '<think>';
const THINK_CLOSE = '</think>';

/** What a reply has given so far; decoders write into it and report each delta. */
export class ReplyState {
  text = '';
  reasoning = '';
  usage: ProviderUsage | null = null;
  sources: LLMSource[] = [];
  private sourceUrls = new Set<string>();
  private tools = new Map<unknown, { id: string; name: string; arguments: string }>();
  ended = false;
  finishReason: string | null = null;
  events = 0;

  constructor(private onDelta?: (content: string, reasoning: string) => void) {}

  // Some servers put the reasoning into the text, wrapped in <think> tags at its start.
  private tagMode: 'open' | 'in' | 'after' | 'out' = 'open';
  private held = '';

  addText(t: unknown): void {
    if (typeof t !== 'string' || !t) return;
    if (this.tagMode === 'out') return this.plainText(t);
    if (this.tagMode === 'after') {
      // The blank lines after the closing tag belong to neither part.
      const rest = t.replace(/^\s+/, '');
      if (!rest) return;
      this.tagMode = 'out';
      return this.plainText(rest);
    }
    this.held += t;
    if (this.tagMode === 'open') {
      const lead = this.held.trimStart();
      if (lead.length < THINK_OPEN.length && THINK_OPEN.startsWith(lead)) return;
      if (!lead.startsWith(THINK_OPEN)) {
        this.tagMode = 'out';
        const all = this.held;
        this.held = '';
        return this.plainText(all);
      }
      this.tagMode = 'in';
      this.held = lead.slice(THINK_OPEN.length);
    }
    const close = this.held.indexOf(THINK_CLOSE);
    if (close >= 0) {
      this.addReasoning(this.held.slice(0, close));
      const rest = this.held.slice(close + THINK_CLOSE.length);
      this.held = '';
      this.tagMode = 'after';
      if (rest) this.addText(rest);
      return;
    }
    // Keep back what may be the start of the closing tag.
    let keep = 0;
    for (let k = Math.min(THINK_CLOSE.length - 1, this.held.length); k > 0; k--) {
      if (THINK_CLOSE.startsWith(this.held.slice(-k))) {
        keep = k;
        break;
      }
    }
    const out = this.held.slice(0, this.held.length - keep);
    this.held = this.held.slice(this.held.length - keep);
    this.addReasoning(out);
  }

  private plainText(t: string): void {
    if (!t) return;
    this.text += t;
    this.onDelta?.(t, '');
  }

  /** Text held back while a tag was undecided belongs to the reply when the body ends. */
  flush(): void {
    if (!this.held) return;
    const held = this.held;
    this.held = '';
    if (this.tagMode === 'in') this.addReasoning(held);
    else if (this.tagMode !== 'after') this.plainText(held);
    this.tagMode = 'out';
  }

  addReasoning(t: unknown): void {
    if (typeof t !== 'string' || !t) return;
    this.reasoning += t;
    this.onDelta?.('', t);
  }

  addSource(url: unknown, title?: unknown): void {
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url) || this.sourceUrls.has(url)) return;
    this.sourceUrls.add(url);
    this.sources.push(typeof title === 'string' && title ? { url, title } : { url });
  }

  /** Later counts win; a missing or null one (Anthropic's final event has those) keeps the earlier count. */
  mergeUsage(u: unknown): void {
    if (nested(u)) this.usage = mergeCounts(this.usage ?? {}, u);
  }

  /** A part of the tool call in `slot`, whatever the provider keys its calls by. */
  tool(slot: unknown, part: { id?: unknown; name?: unknown; arguments?: unknown }): void {
    let t = this.tools.get(slot);
    if (!t) {
      t = { id: '', name: '', arguments: '' };
      this.tools.set(slot, t);
    }
    if (typeof part.id === 'string' && part.id) t.id = part.id;
    if (typeof part.name === 'string' && part.name && !t.name) t.name = part.name;
    if (typeof part.arguments === 'string') t.arguments += part.arguments;
    else if (part.arguments && typeof part.arguments === 'object') t.arguments = JSON.stringify(part.arguments);
  }

  end(reason?: unknown): void {
    this.flush();
    this.ended = true;
    if (typeof reason === 'string' && reason) this.finishReason = reason;
  }

  toolCalls(): LLMToolCall[] {
    let n = 0;
    return [...this.tools.values()]
      .filter((t) => t.name)
      // A tool without parameters streams no argument text; callers parse the arguments as JSON.
      .map((t) => ({ id: t.id || `call_${n++}`, type: 'function' as const, function: { name: t.name, arguments: t.arguments || '{}' } }));
  }
}

/** The first value that is a count (a finite number, 0 or more). */
export function num(...values: unknown[]): number | undefined {
  for (const v of values) {
    if (v === null || v === undefined || v === '') continue;
    const n = Number(v);
    if (Number.isFinite(n) && n >= 0) return n;
  }
  return undefined;
}

/** One usage record under one set of names, whatever the provider called them. */
export function normalizeUsage(raw: ProviderUsage | null, systemTokens = 0): LLMUsage {
  const u: ProviderUsage = raw ?? {};
  const cached =
    num(u.prompt_tokens_details?.cached_tokens, u.input_tokens_details?.cached_tokens, u.cache_read_input_tokens, u.cachedContentTokenCount, u.prompt_cache_hit_tokens) ?? 0;
  let input: number;
  if (u.promptTokenCount !== undefined) input = num(u.promptTokenCount) ?? 0;
  else if (u.prompt_tokens !== undefined) input = num(u.prompt_tokens) ?? 0;
  else if (u.prompt_eval_count !== undefined) input = num(u.prompt_eval_count) ?? 0;
  else {
    // Anthropic counts cache reads and writes apart from the other input.
    input = (num(u.input_tokens) ?? 0) + (num(u.cache_read_input_tokens) ?? 0) + (num(u.cache_creation_input_tokens) ?? 0);
  }
  const reasoning =
    num(u.completion_tokens_details?.reasoning_tokens, u.output_tokens_details?.reasoning_tokens, u.thoughtsTokenCount) ?? 0;
  let output: number;
  if (u.candidatesTokenCount !== undefined || u.thoughtsTokenCount !== undefined) {
    // Gemini leaves the thoughts out of the candidates' count.
    output = (num(u.candidatesTokenCount) ?? 0) + (num(u.thoughtsTokenCount) ?? 0);
  } else output = num(u.completion_tokens, u.output_tokens, u.eval_count) ?? 0;
  const total = num(u.total_tokens, u.totalTokenCount) ?? input + output;
  const system = (num(u.system, u.system_tokens, u.systemTokens) ?? 0) + (Number.isFinite(systemTokens) && systemTokens > 0 ? systemTokens : 0);
  const usage: LLMUsage = { input_tokens: input, output_tokens: output, cached, reasoning_tokens: reasoning, total_tokens: total, system };
  const search = num(u.server_tool_use?.web_search_requests, u.num_sources_used);
  if (search) usage.search = search;
  return usage;
}
