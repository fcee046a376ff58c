/*
 * Runs one sample error body per provider shape through `httpError` and checks the message, code,
 * status and retry flag that come out.
 */
import { httpError } from './errors';

describe('HTTP error bodies of each provider', () => {
  it.each([
    ['OpenAI', 401, '{"error":{"message":"Incorrect API key","type":"invalid_request_error","code":"invalid_api_key"}}', 'HTTP 401: Incorrect API key', 'invalid_api_key'],
    ['Anthropic', 529, '{"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}', 'HTTP 529: Overloaded', undefined],
    ['Gemini', 400, '{"error":{"code":400,"message":"API key not valid","status":"INVALID_ARGUMENT"}}', 'HTTP 400: API key not valid', '400'],
    ['Ollama', 404, '{"error":"model \\"x\\" not found"}', 'HTTP 404: model "x" not found', undefined],
    ['a gateway page', 502, '<html><head><style>b{}</style></head><body><h1>502 Bad Gateway</h1></body></html>', 'HTTP 502: 502 Bad Gateway', undefined],
    ['an empty body', 500, '', 'HTTP 500', undefined],
  ])('%s', (_name, status, body, message, code) => {
    const e = httpError(status, body, null, 'req_1');
    expect(e.message).toBe(message);
    // Gemini's numeric 400 becomes the string `400`, taking precedence over its `status` word.
    expect(e.error.code).toBe(code);
    expect(e.error.status).toBe(status);
    // Enough for these rows; 408 and 429, also retryable, are not among them.
    expect(e.error.retryable).toBe(status >= 500);
  });
});
