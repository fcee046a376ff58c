// Replies in each provider's real wire format, built from one script, for the fake provider and the
// stream benchmark.
import type { WireFormat } from '@/models/providers';

/**
 * One script feeds both forms of a reply: streamFrames turns each array entry into a frame of its
 * own, while wholeReply joins the entries into one string. wholeReply reads only reasoning,
 * content and usage, so sources, toolCalls and nullCounts show up in streams alone.
 */
export interface ReplyScript {
  reasoning: string[];
  content: string[];
  usage: { input: number; output: number };
  /**
   * An empty list is not the same as leaving this out: the openai, anthropic and gemini streams
   * test only whether it is set, so [] still writes an empty citation list or search block.
   */
  sources?: { url: string; title: string }[];
  /**
   * `args` is JSON text and must parse: the gemini and ollama streams run it through JSON.parse,
   * which throws on an empty or broken string, while the other formats pass the text on as it is.
   */
  toolCalls?: { id: string; name: string; args: string }[];
  /** Events after the first count carry the nulls each provider's types allow for counts they omit. */
  nullCounts?: boolean;
}

/**
 * Joined, the pieces read "Let me think." and "Hello, wörld 你好!", with a total of 12 + 34 = 46
 * tokens. The non-ASCII letters take several bytes each in UTF-8, so a reader that decodes byte
 * chunks one by one can be caught cutting a character.
 */
export const CANONICAL: ReplyScript = {
  reasoning: ['Let me ', 'think.'],
  content: ['Hello', ', ', 'wörld', ' 你好', '!'],
  usage: { input: 12, output: 34 },
};

/**
 * The blank line at the end is what closes a server-sent event. JSON.stringify escapes line breaks
 * inside strings, so the payload always fits on the single data line.
 */
const sse = (data: unknown, event?: string) => `${event ? `event: ${event}\n` : ''}data: ${JSON.stringify(data)}\n\n`;
/**
 * Newline-delimited JSON for the two ollama formats: no data prefix and no blank line, one object
 * per line.
 */
const line = (data: unknown) => JSON.stringify(data) + '\n';

/** The frames of a streamed reply; `end` false leaves out what closes the reply. */
export function streamFrames(format: WireFormat, s: ReplyScript, end = true): string[] {
  // Each entry is one complete event or line, so callers can join them all for a full body or send
  // them one at a time.
  const out: string[] = [];
  const total = s.usage.input + s.usage.output;
  switch (format) {
    case 'openai': {
      // A line that starts with a colon is a comment in an event stream. A reader has to skip it
      // without trying to parse JSON.
      out.push(': keep-alive\n\n');
      for (const r of s.reasoning) out.push(sse({ choices: [{ index: 0, delta: { reasoning_content: r } }] }));
      for (const c of s.content) out.push(sse({ choices: [{ index: 0, delta: { content: c } }], ...(s.nullCounts ? { usage: null } : {}) }));
      (s.toolCalls ?? []).forEach((t, i) => {
        // The arguments are cut in two so that neither half needs to be valid JSON. For {"a":1}, 7
        // characters long, half is 4 and the pieces are {"a" and :1}; a reader must join them
        // before parsing.
        const half = Math.ceil(t.args.length / 2);
        out.push(sse({ choices: [{ index: 0, delta: { tool_calls: [{ index: i, id: t.id, type: 'function', function: { name: t.name, arguments: t.args.slice(0, half) } }] } }] }));
        // Only the first piece carries the id and name. This one can be matched to its call by
        // `index` alone, which is why the index comes from the position in toolCalls.
        out.push(sse({ choices: [{ index: 0, delta: { tool_calls: [{ index: i, function: { arguments: t.args.slice(half) } }] } }] }));
      });
      // Stopping here leaves a stream with all its text and tool calls but no finish reason, no
      // usage and no end marker, as when a connection drops.
      if (!end) break;
      // This format's citations are bare addresses, so the titles in the script are not sent.
      out.push(sse({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }], ...(s.sources ? { citations: s.sources.map((x) => x.url) } : {}) }));
      // The usage-only chunk that include_usage adds.
      out.push(
        sse({
          choices: [],
          usage: {
            prompt_tokens: s.usage.input,
            completion_tokens: s.usage.output,
            total_tokens: total,
            ...(s.nullCounts ? { prompt_tokens_details: null, completion_tokens_details: null } : {}),
          },
        }),
      );
      // Written by hand because the marker is not JSON; sse would put quotes around it.
      out.push('data: [DONE]\n\n');
      break;
    }
    case 'responses': {
      // With nullCounts the opening event already has a usage field, but a null one. The real
      // counts come only with response.completed.
      out.push(sse({ type: 'response.created', response: { id: 'resp_1', ...(s.nullCounts ? { usage: null } : {}) } }, 'response.created'));
      for (const r of s.reasoning) out.push(sse({ type: 'response.reasoning_summary_text.delta', delta: r }, 'response.reasoning_summary_text.delta'));
      for (const c of s.content) out.push(sse({ type: 'response.output_text.delta', delta: c }, 'response.output_text.delta'));
      // Each source gets its own event, after all the text has gone out.
      for (const src of s.sources ?? []) {
        out.push(sse({ type: 'response.output_text.annotation.added', annotation: { type: 'url_citation', url: src.url, title: src.title } }, 'response.output_text.annotation.added'));
      }
      for (const t of s.toolCalls ?? []) {
        // The item id and the call id differ on purpose of the format: a script id of "a" gives id
        // "fc_a" and call_id "a". The arguments arrive whole, with no deltas before them.
        out.push(sse({ type: 'response.output_item.done', item: { type: 'function_call', id: 'fc_' + t.id, call_id: t.id, name: t.name, arguments: t.args } }, 'response.output_item.done'));
      }
      if (!end) break;
      out.push(sse({ type: 'response.completed', response: { status: 'completed', usage: { input_tokens: s.usage.input, output_tokens: s.usage.output, total_tokens: total } } }, 'response.completed'));
      break;
    }
    case 'anthropic': {
      // The input count is sent here and the output count only starts at 1. For CANONICAL a reader
      // sees 12 and 1 first, then 34 in message_delta, which replaces the 1 and is not added to
      // it.
      out.push(sse({ type: 'message_start', message: { id: 'msg_1', usage: { input_tokens: s.usage.input, output_tokens: 1 } } }, 'message_start'));
      out.push(sse({ type: 'ping' }, 'ping'));
      // Numbers the content blocks without gaps. With reasoning, sources and two tool calls the
      // order is thinking 0, search result 1, text 2, tools 3 and 4; with content alone the text
      // block is 0.
      let index = 0;
      if (s.reasoning.length) {
        out.push(sse({ type: 'content_block_start', index, content_block: { type: 'thinking', thinking: '' } }, 'content_block_start'));
        for (const r of s.reasoning) out.push(sse({ type: 'content_block_delta', index, delta: { type: 'thinking_delta', thinking: r } }, 'content_block_delta'));
        out.push(sse({ type: 'content_block_stop', index }, 'content_block_stop'));
        index++;
      }
      if (s.sources) {
        out.push(sse({ type: 'content_block_start', index, content_block: { type: 'web_search_tool_result', content: s.sources.map((x) => ({ type: 'web_search_result', url: x.url, title: x.title })) } }, 'content_block_start'));
        out.push(sse({ type: 'content_block_stop', index }, 'content_block_stop'));
        index++;
      }
      out.push(sse({ type: 'content_block_start', index, content_block: { type: 'text', text: '' } }, 'content_block_start'));
      for (const c of s.content) out.push(sse({ type: 'content_block_delta', index, delta: { type: 'text_delta', text: c } }, 'content_block_delta'));
      out.push(sse({ type: 'content_block_stop', index }, 'content_block_stop'));
      for (const t of s.toolCalls ?? []) {
        // Raised before use, unlike in the blocks above, because `index` still holds the number of
        // the text block.
        index++;
        out.push(sse({ type: 'content_block_start', index, content_block: { type: 'tool_use', id: t.id, name: t.name, input: {} } }, 'content_block_start'));
        out.push(sse({ type: 'content_block_delta', index, delta: { type: 'input_json_delta', partial_json: t.args } }, 'content_block_delta'));
        out.push(sse({ type: 'content_block_stop', index }, 'content_block_stop'));
      }
      if (!end) break;
      // These nulls come after message_start has given the real input count, so a reader that
      // copies them over would lose it. output_tokens is not among them and keeps its number.
      const nulls = s.nullCounts ? { input_tokens: null, cache_creation_input_tokens: null, cache_read_input_tokens: null, server_tool_use: null } : {};
      out.push(sse({ type: 'message_delta', delta: { stop_reason: 'end_turn' }, usage: { ...nulls, output_tokens: s.usage.output } }, 'message_delta'));
      out.push(sse({ type: 'message_stop' }, 'message_stop'));
      break;
    }
    case 'gemini': {
      for (const r of s.reasoning) out.push(sse({ candidates: [{ content: { role: 'model', parts: [{ text: r, thought: true }] } }] }));
      // With nullCounts the two counts never arrive together: the content frames give the input
      // count with a null output count, and the closing frame does the reverse. A reader must
      // merge them, for CANONICAL 12 from here and 34 from the end.
      const early = s.nullCounts ? { usageMetadata: { promptTokenCount: s.usage.input, candidatesTokenCount: null } } : {};
      for (const c of s.content) out.push(sse({ candidates: [{ content: { role: 'model', parts: [{ text: c }] } }], ...early }));
      for (const t of s.toolCalls ?? []) {
        // This format carries arguments as an object, so the JSON text is parsed first and then
        // written out again as part of the frame.
        out.push(sse({ candidates: [{ content: { role: 'model', parts: [{ functionCall: { id: t.id, name: t.name, args: JSON.parse(t.args) } }] } }] }));
      }
      if (!end) break;
      // The closing frame has no text parts; it brings the finish reason, the sources and the
      // final counts.
      out.push(
        sse({
          candidates: [
            {
              content: { role: 'model', parts: [] },
              finishReason: 'STOP',
              ...(s.sources ? { groundingMetadata: { groundingChunks: s.sources.map((x) => ({ web: { uri: x.url, title: x.title } })) } } : {}),
            },
          ],
          usageMetadata: { promptTokenCount: s.nullCounts ? null : s.usage.input, candidatesTokenCount: s.usage.output, totalTokenCount: total },
        }),
      );
      break;
    }
    case 'ollama':
    case 'ollama-generate': {
      // The two formats share counts and the `done` flag and differ in where text sits: `response`
      // at the top level for ollama-generate, `message.content` for ollama.
      const gen = format === 'ollama-generate';
      for (const r of s.reasoning) out.push(line(gen ? { response: '', thinking: r, done: false } : { message: { role: 'assistant', content: '', thinking: r }, done: false }));
      const partial = s.nullCounts ? { prompt_eval_count: null, eval_count: null } : {};
      for (const c of s.content) out.push(line(gen ? { response: c, done: false, ...partial } : { message: { role: 'assistant', content: c }, done: false, ...partial }));
      for (const t of s.toolCalls ?? []) {
        // The arguments go out as an object and the script's call id is left out.
        out.push(line({ message: { role: 'assistant', content: '', tool_calls: [{ function: { name: t.name, arguments: JSON.parse(t.args) } }] }, done: false }));
      }
      if (!end) break;
      // The line with `done: true` both ends the reply and carries the counts; nothing follows it.
      out.push(line({ ...(gen ? { response: '' } : { message: { role: 'assistant', content: '' } }), done: true, done_reason: 'stop', prompt_eval_count: s.usage.input, eval_count: s.usage.output }));
      break;
    }
  }
  return out;
}

/** The body of a whole (not streamed) reply. */
export function wholeReply(format: WireFormat, s: ReplyScript): unknown {
  const text = s.content.join('');
  // When there is no reasoning this is the empty string, which is falsy, so the openai, responses,
  // anthropic and gemini bodies leave their reasoning part out altogether.
  const reasoning = s.reasoning.join('');
  const total = s.usage.input + s.usage.output;
  switch (format) {
    case 'openai':
      return {
        choices: [{ index: 0, message: { role: 'assistant', content: text, ...(reasoning ? { reasoning_content: reasoning } : {}) }, finish_reason: 'stop' }],
        usage: { prompt_tokens: s.usage.input, completion_tokens: s.usage.output, total_tokens: total },
      };
    case 'responses':
      return {
        status: 'completed',
        output: [
          ...(reasoning ? [{ type: 'reasoning', summary: [{ type: 'summary_text', text: reasoning }] }] : []),
          { type: 'message', content: [{ type: 'output_text', text, annotations: [] }] },
        ],
        usage: { input_tokens: s.usage.input, output_tokens: s.usage.output, total_tokens: total },
      };
    case 'anthropic':
      return {
        type: 'message',
        content: [...(reasoning ? [{ type: 'thinking', thinking: reasoning }] : []), { type: 'text', text }],
        stop_reason: 'end_turn',
        usage: { input_tokens: s.usage.input, output_tokens: s.usage.output },
      };
    case 'gemini':
      return {
        candidates: [{ content: { role: 'model', parts: [...(reasoning ? [{ text: reasoning, thought: true }] : []), { text }] }, finishReason: 'STOP' }],
        usageMetadata: { promptTokenCount: s.usage.input, candidatesTokenCount: s.usage.output, totalTokenCount: total },
      };
    // Reached by both ollama formats. Here `thinking` is always present, as an empty string when
    // the script has no reasoning.
    default:
      return {
        ...(format === 'ollama-generate' ? { response: text, thinking: reasoning } : { message: { role: 'assistant', content: text, thinking: reasoning } }),
        done: true,
        done_reason: 'stop',
        prompt_eval_count: s.usage.input,
        eval_count: s.usage.output,
      };
  }
}

/** A mid-stream error event in the format's own shape. */
export function errorFrame(format: WireFormat, message: string): string {
  // The frame comes back alone, so a test can place it after frames made with `end` false. Formats
  // that name their stream events name this one "error" too; the others are told apart by the
  // `error` field in the payload.
  switch (format) {
    case 'anthropic':
      return sse({ type: 'error', error: { type: 'overloaded_error', message } }, 'error');
    case 'responses':
      return sse({ type: 'error', code: 'server_error', message }, 'error');
    case 'gemini':
      return sse({ error: { code: 500, message, status: 'INTERNAL' } });
    case 'ollama':
    case 'ollama-generate':
      return line({ error: message });
    default:
      return sse({ error: { message, type: 'server_error' } });
  }
}

/** An HTTP error body in the format's own shape. */
export function errorBody(format: WireFormat, status: number, message: string): unknown {
  // A status of 401 picks the format's authentication error and every other status its general
  // one. The ollama body holds only the message, so there the status must travel in the HTTP
  // response itself.
  switch (format) {
    case 'anthropic':
      return { type: 'error', error: { type: status === 401 ? 'authentication_error' : 'api_error', message } };
    case 'gemini':
      return { error: { code: status, message, status: status === 401 ? 'UNAUTHENTICATED' : 'INTERNAL' } };
    case 'ollama':
    case 'ollama-generate':
      return { error: message };
    default:
      return { error: { message, type: 'invalid_request_error', code: status === 401 ? 'invalid_api_key' : null } };
  }
}

/** A long recorded stream (about `bytes` long) for the benchmark. */
export function recordedStream(format: WireFormat, bytes: number): { text: string; events: number } {
  // Splitting after each space keeps the space on its word, so the ten pieces join back into the
  // same sentence.
  const words = 'The quick brown fox jumps over the lazy dog; 速い茶色の狐が怠け者の犬を飛び越える. '.split(/(?<= )/);
  // The spreads below replace `content` on copies, so these arrays are still empty when the loop
  // starts to fill them.
  const script: ReplyScript = { reasoning: [], content: [], usage: { input: 100, output: 100 } };
  const head = streamFrames(format, { ...script, content: ['x'] }).join('').length;
  const per = streamFrames(format, { ...script, content: [words[0]] }).join('').length - head + 20;
  const n = Math.max(1, Math.floor(bytes / Math.max(1, per)));
  // Every seventh word is reasoning: with n = 14, words 0 and 7 go there and the other 12 to
  // content. As streamFrames writes all reasoning first, the stream is not interleaved in this
  // order.
  for (let i = 0; i < n; i++) (i % 7 === 0 ? script.reasoning : script.content).push(words[i % words.length]);
  const frames = streamFrames(format, script);
  // `events` counts frames, not words. For openai, n words give n + 4: the keep-alive, the finish
  // chunk, the usage chunk and the end marker are counted as well.
  return { text: frames.join(''), events: frames.length };
}
