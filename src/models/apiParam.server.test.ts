/** @jest-environment node */
import { Connect } from '@/runtime/connect/Connect';
import { fetchApiParamOnce, getApiModelParam, resetApiParamForTests } from './apiParam';
import { call, startTestServer, type TestServer } from '../../server/testkit';

describe('GET /getParam', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The model id given here is the one expected last in the chat table below.
    server = await startTestServer({ env: { QUORVEL_UPSTREAM_URL: 'http://127.0.0.1:9', QUORVEL_UPSTREAM_MODEL: 'up-model' } });
  });
  afterAll(() => server.close());

  it.each([
    ['chat', ['demo', 'demo-fixed', 'demo-open', 'up-model']],
    ['voice', []],
  ])('type %s answers its table', async (type, ids) => {
    const { status, json } = await call(`${server.url}/getParam?type=${type}`, { headers: { 'quorvel-sid': '' } });
    expect(status).toBe(200);
    // Compares the ids in order as well, so a reordered table fails; the voice table must be an
    // empty object.
    expect(Object.keys(json)).toEqual(ids);
  });

  it('reaches the client once and is looked up by model id', async () => {
    // Clears the module-level cache; a table left from an earlier fetch would be answered without
    // contacting this server.
    resetApiParamForTests();
    const link = new Connect({ host: server.url });
    // Skips the readiness polling, which would otherwise wait up to ten seconds.
    link.connected = true;
    const table = await fetchApiParamOnce(link);
    // The table key is `demo`, so the lookup must succeed through the id without its prefix.
    expect(getApiModelParam(table, 'models/demo')).toMatchObject({ temperature: true, max_tokens: 8192 });
  });

  it('holds a model without temperature and models without an output limit', async () => {
    const { json } = await call(`${server.url}/getParam?type=chat`, { headers: { 'quorvel-sid': '' } });
    expect(json['demo-fixed']).toEqual({ temperature: false, max_temperature: 2 });
    expect(json['demo-open']).toEqual({ temperature: true, max_temperature: 2 });
    // The two are `demo-fixed` and `demo-open`; `demo` and `up-model` must therefore carry a
    // nonzero limit.
    expect(Object.values(json).filter((e: any) => !e.max_tokens)).toHaveLength(2);
  });
});
