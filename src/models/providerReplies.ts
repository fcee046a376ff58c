// Reading each provider's reply events and whole replies, and its model list.
import { providerErrorDetail } from './errors';
import { geminiModelId, type WireFormat } from './providerFormat';
import { num, type ReplyState } from './replyState';

/** A failure the provider reported inside a reply that began fine. */
export class StreamFailure extends Error {
  /**
   * The message goes to Error, while the code and type stay on the instance for whoever catches
   * it. Both are optional, because a provider's error may carry nothing but text.
   */
  constructor(
    message: string,
    readonly code?: string,
    readonly type?: string,
  ) {
    super(message);
  }
}

// The fields the readers look at in each provider's JSON. A provider may leave any out or send
// another type: the reply state checks each value it is handed.
interface ToolCallPart {
  /**
   * Often missing on servers that send a call in one piece; readOpenAIChunk then uses the call's
   * position in the list.
   */
  index?: number;
  id?: unknown;
  function?: { name?: unknown; arguments?: unknown };
}

interface OpenAIMessage {
  content?: unknown;
  reasoning_content?: unknown;
  reasoning?: unknown;
  tool_calls?: ToolCallPart[];
  annotations?: unknown;
}

interface OpenAIChunk {
  error?: unknown;
  /**
   * Streamed chunks fill delta and whole replies fill message. Both have the same shape, so one
   * reader serves the two cases.
   */
  choices?: { delta?: OpenAIMessage; message?: OpenAIMessage; finish_reason?: unknown }[];
  usage?: unknown;
  citations?: unknown;
}

interface ResponsesItem {
  type?: unknown;
  id?: unknown;
  call_id?: unknown;
  name?: unknown;
  arguments?: unknown;
  summary?: { text?: unknown }[];
  content?: { type?: unknown; text?: unknown; annotations?: unknown }[];
}

interface ResponsesEvent {
  type?: unknown;
  delta?: unknown;
  annotation?: unknown;
  item?: ResponsesItem;
  output_index?: unknown;
  /**
   * Closing stream events wrap usage, the incomplete reason and the error in this object. A whole
   * reply has the same fields at its top level, which is why they appear again below.
   */
  response?: { usage?: unknown; incomplete_details?: { reason?: unknown }; error?: unknown };
  error?: unknown;
  output?: ResponsesItem[];
  usage?: unknown;
  incomplete_details?: { reason?: unknown };
  status?: unknown;
}

interface AnthropicBlock {
  type?: unknown;
  id?: unknown;
  name?: unknown;
  text?: unknown;
  thinking?: unknown;
  input?: unknown;
  citations?: { url?: unknown; title?: unknown }[];
  content?: { url?: unknown; title?: unknown }[];
}

interface AnthropicEvent {
  type?: unknown;
  index?: unknown;
  message?: { usage?: unknown };
  content_block?: AnthropicBlock;
  delta?: { type?: unknown; text?: unknown; thinking?: unknown; partial_json?: unknown; citation?: { url?: unknown; title?: unknown }; stop_reason?: unknown };
  usage?: unknown;
  error?: unknown;
  /**
   * Set on a whole reply, where the blocks arrive complete; a stream sends them one at a time
   * through content_block and delta.
   */
  content?: AnthropicBlock[];
  stop_reason?: unknown;
}

interface GeminiChunk {
  error?: unknown;
  promptFeedback?: { blockReason?: unknown };
  candidates?: {
    content?: { parts?: { text?: unknown; thought?: unknown; functionCall?: { id?: unknown; name?: unknown; args?: unknown } }[] };
    groundingMetadata?: { groundingChunks?: { web?: { uri?: unknown; title?: unknown } }[] };
    finishReason?: unknown;
  }[];
  usageMetadata?: unknown;
}

interface OllamaLine {
  error?: unknown;
  message?: { thinking?: unknown; content?: unknown; tool_calls?: ToolCallPart[] };
  /**
   * The generate endpoint puts its thinking and response text here at the top level, where the
   * chat endpoint nests them in message.
   */
  thinking?: unknown;
  response?: unknown;
  done?: unknown;
  done_reason?: unknown;
  prompt_eval_count?: unknown;
  eval_count?: unknown;
}

/** A model entry of a models-path reply, under any provider's names. */
interface ModelEntry {
  id?: unknown;
  name?: unknown;
  model?: unknown;
  display_name?: unknown;
  displayName?: unknown;
  supportedGenerationMethods?: unknown;
  inputTokenLimit?: unknown;
  outputTokenLimit?: unknown;
  context_length?: unknown;
  context_window?: unknown;
  max_output_tokens?: unknown;
  top_provider?: { max_completion_tokens?: unknown };
}

/** Any provider's event or reply, as the reader of its format takes it. */
type ProviderJson = OpenAIChunk & ResponsesEvent & AnthropicEvent & GeminiChunk & OllamaLine;

/**
 * Throws on each call, and the never return type lets the readers treat the code after it as
 * unreachable. It takes an error object, a whole event or a plain string, and falls back to a
 * general message when no text can be found in it.
 */
function fail(value: unknown): never {
  const d = providerErrorDetail(value);
  throw new StreamFailure(d.message || 'The provider reported an error', d.code, d.type);
}

/**
 * Takes three shapes of citation: a bare address, a record with url and title, and a record that
 * nests those two under url_citation. Anything but a list is ignored, so callers can pass an
 * absent field straight in.
 */
function citationSources(state: ReplyState, list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const c of list) {
    if (typeof c === 'string') state.addSource(c);
    else if (c && typeof c === 'object') {
      const o = c as { url?: unknown; title?: unknown; url_citation?: { url?: unknown; title?: unknown } };
      const inner = o.url_citation ?? o;
      state.addSource(inner.url, inner.title);
    }
  }
}

/**
 * Reads a streamed chunk as well as a whole reply, since readWhole calls it too. An error is
 * checked first, so nothing of a failed chunk reaches the state.
 */
function readOpenAIChunk(state: ReplyState, obj: OpenAIChunk): void {
  if (obj.error) fail(obj.error);
  // Only the first choice is read. The closing usage chunk has an empty choices list, which leaves
  // this undefined, yet the usage and citations below are still taken.
  const choice = Array.isArray(obj.choices) ? obj.choices[0] : undefined;
  const delta = choice?.delta ?? choice?.message;
  if (delta) {
    // Servers use one name or the other for the same reasoning text. Taking the first that is set
    // avoids adding it twice when both are sent.
    state.addReasoning(delta.reasoning_content ?? delta.reasoning);
    state.addText(delta.content);
    if (Array.isArray(delta.tool_calls)) {
      // The index ties the fragments of one call together: a first piece may bring id and name
      // under index 0, and later pieces bring only more arguments under index 0 again.
      delta.tool_calls.forEach((t, i) =>
        state.tool(t.index ?? i, { id: t.id, name: t.function?.name, arguments: t.function?.arguments }),
      );
    }
    citationSources(state, delta.annotations);
  }
  if (choice?.finish_reason) state.end(choice.finish_reason);
  // Servers may send a null usage on the chunks before the last, and those are skipped here.
  if (obj.usage) state.mergeUsage(obj.usage);
  citationSources(state, obj.citations);
}

function readResponsesEvent(state: ReplyState, obj: ResponsesEvent, name: string): void {
  // The type inside the data wins; the name of the server-sent event stands in when the data has
  // none.
  const type = String(obj.type || name);
  switch (type) {
    case 'response.output_text.delta':
      return state.addText(obj.delta);
    case 'response.reasoning_summary_text.delta':
    case 'response.reasoning_text.delta':
      return state.addReasoning(obj.delta);
    case 'response.output_text.annotation.added':
      return citationSources(state, [obj.annotation]);
    // A call is taken whole from its finished item. The events that stream its arguments piece by
    // piece fall through to the default case, so the arguments are not read twice.
    case 'response.output_item.done':
      if (obj.item?.type === 'function_call') {
        state.tool(obj.item.id ?? obj.output_index, { id: obj.item.call_id ?? obj.item.id, name: obj.item.name, arguments: obj.item.arguments });
      }
      return;
    case 'response.completed':
    case 'response.incomplete':
    case 'response.done':
      state.mergeUsage(obj.response?.usage);
      // A stated reason such as max_output_tokens comes first. Without one, an incomplete reply
      // ends as "incomplete" and the other two closing events end as "stop".
      return state.end(obj.response?.incomplete_details?.reason ?? (type === 'response.incomplete' ? 'incomplete' : 'stop'));
    case 'response.failed':
      // Tries the nested error, then the top-level one, then the whole event, so that fail has
      // something to search for a message.
      return fail(obj.response?.error ?? obj.error ?? obj);
    case 'error':
      return fail(obj.error ?? obj);
    default:
      // An error object in data that has no type of its own still ends the reply. Other unknown
      // events are skipped, so new event types do no harm to the stream.
      if (obj.error && typeof obj.error === 'object' && !obj.type) fail(obj.error);
  }
}

/**
 * Walks the finished output items in order and feeds the same state calls as the streamed events,
 * so both ways of calling fill one kind of reply state.
 */
function readResponsesWhole(state: ReplyState, obj: ResponsesEvent): void {
  if (obj.error) fail(obj.error);
  for (const item of Array.isArray(obj.output) ? obj.output : []) {
    if (item?.type === 'reasoning') {
      for (const s of item.summary ?? []) state.addReasoning(s?.text);
    } else if (item?.type === 'message') {
      for (const c of item.content ?? []) {
        if (c?.type === 'output_text') {
          state.addText(c.text);
          citationSources(state, c.annotations);
        }
      }
    } else if (item?.type === 'function_call') {
      state.tool(item.id ?? item.call_id, { id: item.call_id ?? item.id, name: item.name, arguments: item.arguments });
    }
  }
  state.mergeUsage(obj.usage);
  // Prefers the reason a reply was cut short, then its status, for example "completed", and last
  // the plain "stop".
  state.end(obj.incomplete_details?.reason ?? obj.status ?? 'stop');
}

/**
 * Blocks are opened by content_block_start and filled by content_block_delta. For tool calls the
 * event's index is the key in both, which joins the argument pieces to the id and name given at
 * the start.
 */
function readAnthropicEvent(state: ReplyState, obj: AnthropicEvent): void {
  switch (obj.type) {
    case 'message_start':
      // Usage comes in two parts, here at the start and again in message_delta, so both are handed
      // to mergeUsage.
      return state.mergeUsage(obj.message?.usage);
    case 'content_block_start': {
      const b = obj.content_block ?? {};
      if (b.type === 'text') state.addText(b.text);
      else if (b.type === 'thinking') state.addReasoning(b.thinking);
      else if (b.type === 'tool_use') state.tool(obj.index, { id: b.id, name: b.name });
      else if (b.type === 'web_search_tool_result' && Array.isArray(b.content)) {
        // The results of a provider-side search become sources of the reply. When the search
        // failed the content is an error record, not a list, and the check above passes it by.
        for (const r of b.content) state.addSource(r?.url, r?.title);
      }
      return;
    }
    case 'content_block_delta': {
      const d = obj.delta ?? {};
      if (d.type === 'text_delta') state.addText(d.text);
      else if (d.type === 'thinking_delta') state.addReasoning(d.thinking);
      else if (d.type === 'input_json_delta') state.tool(obj.index, { arguments: d.partial_json ?? '' });
      else if (d.type === 'citations_delta') state.addSource(d.citation?.url, d.citation?.title);
      return;
    }
    case 'message_delta':
      state.mergeUsage(obj.usage);
      // The stop reason closes the reply; message_stop only confirms it.
      if (obj.delta?.stop_reason) state.end(obj.delta.stop_reason);
      return;
    case 'message_stop':
      // Hands back the stop reason already held, so the real one from message_delta, such as
      // "max_tokens", is not replaced by the default.
      return state.end(state.finishReason ?? 'end_turn');
    case 'error':
      return fail(obj.error ?? obj);
    default:
      return;
  }
}

/**
 * Blocks are complete here, so a tool call is keyed by its own id and its input is passed as an
 * object, with an empty one for a call without arguments.
 */
function readAnthropicWhole(state: ReplyState, obj: AnthropicEvent): void {
  if (obj.type === 'error' || obj.error) fail(obj.error ?? obj);
  for (const b of Array.isArray(obj.content) ? obj.content : []) {
    if (b?.type === 'thinking') state.addReasoning(b.thinking);
    else if (b?.type === 'text') {
      state.addText(b.text);
      for (const c of b.citations ?? []) state.addSource(c?.url, c?.title);
    } else if (b?.type === 'tool_use') state.tool(b.id, { id: b.id, name: b.name, arguments: b.input ?? {} });
    else if (b?.type === 'web_search_tool_result' && Array.isArray(b.content)) {
      for (const r of b.content) state.addSource(r?.url, r?.title);
    }
  }
  state.mergeUsage(obj.usage);
  state.end(obj.stop_reason ?? 'end_turn');
}

/**
 * Finish reasons that mean the provider withheld the reply, as opposed to ending it or cutting it
 * for length.
 */
const GEMINI_BLOCKED = new Set(['SAFETY', 'RECITATION', 'BLOCKLIST', 'PROHIBITED_CONTENT', 'SPII', 'IMAGE_SAFETY']);

/**
 * Serves streamed chunks and whole replies alike, because Gemini uses one shape for both.
 */
function readGeminiChunk(state: ReplyState, obj: GeminiChunk): void {
  if (obj.error) fail(obj.error);
  // A refused prompt comes back without an error field, so it is turned into a failure here;
  // otherwise it would look like an empty reply.
  if (obj.promptFeedback?.blockReason) fail(`The provider blocked the request (${obj.promptFeedback.blockReason})`);
  const cand = Array.isArray(obj.candidates) ? obj.candidates[0] : undefined;
  if (cand) {
    const given = cand.content?.parts;
    const parts = Array.isArray(given) ? given : [];
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i];
      if (typeof p?.text === 'string') {
        // Gemini marks reasoning with a flag on an ordinary text part, so the flag decides where
        // the text goes.
        if (p.thought) state.addReasoning(p.text);
        else state.addText(p.text);
      } else if (p?.functionCall) {
        // The key is built from the event count and the part's position, so the second part read
        // while the count is 3 gets g3_1. The arguments arrive as one object, not in pieces.
        state.tool(`g${state.events}_${i}`, { id: p.functionCall.id, name: p.functionCall.name, arguments: p.functionCall.args ?? {} });
      }
    }
    const grounding = cand.groundingMetadata?.groundingChunks;
    if (Array.isArray(grounding)) for (const g of grounding) state.addSource(g?.web?.uri, g?.web?.title);
    if (cand.finishReason) {
      // A block counts as a failure only while no text has arrived. Once some has, the text is
      // kept and the block reason becomes the finish reason.
      if (typeof cand.finishReason === 'string' && GEMINI_BLOCKED.has(cand.finishReason) && !state.text) fail(`The provider blocked the reply (${cand.finishReason})`);
      state.end(cand.finishReason);
    }
  }
  if (obj.usageMetadata) state.mergeUsage(obj.usageMetadata);
}

/**
 * Tells the two endpoints apart by the message field: chat lines have it, generate lines carry
 * thinking and response directly.
 */
function readOllamaLine(state: ReplyState, obj: OllamaLine): void {
  if (obj.error) fail(obj.error);
  const m = obj.message;
  if (m) {
    state.addReasoning(m.thinking);
    state.addText(m.content);
    if (Array.isArray(m.tool_calls)) {
      m.tool_calls.forEach((t, i) =>
        state.tool(`o${state.events}_${i}`, { id: t.id, name: t.function?.name, arguments: t.function?.arguments ?? {} }),
      );
    }
  } else {
    state.addReasoning(obj.thinking);
    state.addText(obj.response);
  }
  // The token counts come with the closing line, so they are read together with the end of the
  // reply.
  if (obj.done) {
    state.mergeUsage({ prompt_eval_count: obj.prompt_eval_count, eval_count: obj.eval_count });
    state.end(obj.done_reason ?? 'stop');
  }
}

/**
 * Thrown when data cannot be read as JSON records at all, while StreamFailure means that the
 * provider itself reported an error. Callers can tell the two apart by class.
 */
export class MalformedEvent extends Error {}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedEvent('The provider sent an event that is not valid JSON');
  }
}

/** Reads one streamed event (the data text of a server-sent event, or one JSON line). */
export function readEvent(format: WireFormat, state: ReplyState, data: string, name = ''): void {
  const trimmed = data.trim();
  if (!trimmed) return;
  // This marker is not JSON, so it has to be caught before parsing. A finish reason already held
  // is kept.
  if (trimmed === '[DONE]') return state.end(state.finishReason ?? 'stop');
  // Counted before the event is read, because the Gemini and Ollama readers build their tool keys
  // from this number.
  state.events++;
  const obj = parseJson(trimmed);
  // Valid JSON such as null or 42 also ends up here, since no reader can take anything but a
  // record or a list.
  if (!obj || typeof obj !== 'object') throw new MalformedEvent('The provider sent an event that is not valid JSON');
  if (Array.isArray(obj)) {
    for (const el of obj) readEventObject(format, state, el, name);
    return;
  }
  readEventObject(format, state, obj, name);
}

function readEventObject(format: WireFormat, state: ReplyState, obj: ProviderJson, name: string): void {
  // The elements of a list have not been checked yet; those that are not objects are skipped
  // rather than failing the reply.
  if (!obj || typeof obj !== 'object') return;
  switch (format) {
    case 'responses':
      return readResponsesEvent(state, obj, name);
    case 'anthropic':
      return readAnthropicEvent(state, obj);
    case 'gemini':
      return readGeminiChunk(state, obj);
    case 'ollama':
    case 'ollama-generate':
      return readOllamaLine(state, obj);
    default:
      // An event named "error" fails even when its data has no error field; the whole data is then
      // searched for the message.
      if (name === 'error') fail(obj.error ?? obj);
      return readOpenAIChunk(state, obj);
  }
}

/** Reads a whole (not streamed) reply body. */
export function readWhole(format: WireFormat, state: ReplyState, text: string): void {
  // An empty body fails here as malformed, unlike a blank streamed event, which readEvent ignores.
  const parsed = parseJson(text.trim());
  if (!parsed || typeof parsed !== 'object') throw new MalformedEvent('The provider sent a reply that is not valid JSON');
  const obj: ProviderJson = parsed;
  switch (format) {
    case 'responses':
      return readResponsesWhole(state, obj);
    case 'anthropic':
      return readAnthropicWhole(state, obj);
    case 'gemini':
      // A streamed call without server-sent events answers a list of chunks.
      for (const chunk of Array.isArray(parsed) ? parsed : [obj]) readGeminiChunk(state, chunk);
      // Closes the reply even when no chunk named a finish reason, and keeps the one that did.
      return state.end(state.finishReason ?? 'STOP');
    case 'ollama':
    case 'ollama-generate':
      // The reader takes counts and the end only from a line marked done, so a body that leaves
      // the mark out is treated as finished.
      readOllamaLine(state, { ...obj, done: obj.done ?? true });
      return;
    default:
      readOpenAIChunk(state, obj);
      return state.end(state.finishReason ?? 'stop');
  }
}

/** The model entries of a models-path reply. */
export function readModels(format: WireFormat, reply: unknown): { model: string; name: string; maxInput?: number; maxOutput?: number }[] {
  const out: { model: string; name: string; maxInput?: number; maxOutput?: number }[] = [];
  if (!reply || typeof reply !== 'object') return out;
  const obj: { models?: ModelEntry[]; data?: (ModelEntry | string)[] } = reply;
  if (format === 'gemini') {
    for (const m of Array.isArray(obj.models) ? obj.models : []) {
      if (typeof m?.name !== 'string') continue;
      const methods: unknown[] = Array.isArray(m.supportedGenerationMethods) ? m.supportedGenerationMethods : [];
      // Drops models that cannot generate content, such as those for embeddings only. A model that
      // lists no methods is kept, as nothing speaks against it.
      if (methods.length && !methods.includes('generateContent')) continue;
      const id = geminiModelId(m.name);
      out.push({ model: id, name: String(m.displayName || id), maxInput: num(m.inputTokenLimit), maxOutput: num(m.outputTokenLimit) });
    }
    return out;
  }
  if (format === 'ollama' || format === 'ollama-generate') {
    for (const m of Array.isArray(obj.models) ? obj.models : []) {
      const id = m?.model ?? m?.name;
      if (typeof id === 'string' && id) out.push({ model: id, name: String(m.name || id) });
    }
    return out;
  }
  // Looks for the list under data, then under models, and last takes the reply itself when it is a
  // bare array. Any other shape gives an empty result.
  const list: (ModelEntry | string)[] = Array.isArray(obj.data) ? obj.data : Array.isArray(obj.models) ? obj.models : Array.isArray(reply) ? reply : [];
  for (const m of list) {
    const id = typeof m === 'string' ? m : (m?.id ?? m?.name);
    // An entry without a usable id is left out, since the id is what a later call would have to
    // name.
    if (typeof id !== 'string' || !id) continue;
    // A bare name carries nothing more.
    const e: ModelEntry | null | undefined = typeof m === 'string' ? {} : m;
    const entry: { model: string; name: string; maxInput?: number; maxOutput?: number } = { model: id, name: String(e?.display_name || e?.name || id) };
    const ctx = num(e?.context_length, e?.context_window);
    if (ctx) entry.maxInput = ctx;
    const max = num(e?.max_output_tokens, e?.top_provider?.max_completion_tokens);
    // The limits are set only when known, so an entry without them has no such keys at all.
    if (max) entry.maxOutput = max;
    out.push(entry);
  }
  return out;
}
