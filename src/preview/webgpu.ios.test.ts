// WebGPU for scenes on iOS: the phone has no entry point of its own until the native implementation loads.
type Loaders = typeof import('./loaders');

const g = globalThis as { navigator?: { gpu?: unknown } };
const hadNavigator = 'navigator' in g;

function phone(native: () => object): { loaders: Loaders; loads: jest.Mock } {
  jest.resetModules();
  const loads = jest.fn(native);
  jest.doMock('react-native-wgpu', () => loads());
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaders: Loaders = require('./loaders');
  loaders.setApp({ isWeb: false });
  return { loaders, loads };
}

// Loading the module sets the entry point, as the native implementation does.
const installing = (adapter: unknown) => () => {
  g.navigator = { ...g.navigator, gpu: { requestAdapter: async () => adapter } };
  return { installWebGPU: jest.fn() };
};

afterEach(() => {
  if (hadNavigator) delete g.navigator?.gpu;
  else delete g.navigator;
});

describe('WebGPU on iOS', () => {
  it('loads and installs the native implementation once, for overlapping checks too', async () => {
    const adapter = { features: new Set() };
    const { loaders, loads } = phone(installing(adapter));
    const [a, b] = await Promise.all([loaders.ensureWebGPU(), loaders.ensureWebGPU()]);
    expect(a).toEqual({ ok: true, source: 'native', gpu: g.navigator?.gpu });
    expect(b.ok).toBe(true);
    expect(await loaders.getWebGPUStatus()).toEqual({ ok: true, source: 'native', adapter });
    expect(loads).toHaveBeenCalledTimes(1);
    expect((loads.mock.results[0].value as { installWebGPU: jest.Mock }).installWebGPU).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['installs no entry point', () => ({ installWebGPU: () => {} }), { ok: false, source: 'native', reason: 'navigator.gpu is unavailable' }],
    ['grants no adapter', installing(null), { ok: false, source: 'native', reason: 'No WebGPU adapter available' }],
    [
      'fails to load',
      () => {
        throw new Error('RNWebGPU native module missing');
      },
      { ok: false, source: 'native', reason: 'RNWebGPU native module missing' },
    ],
  ])('answers the status when the native implementation %s', async (_, native, status) => {
    const { loaders } = phone(native);
    expect(await loaders.getWebGPUStatus()).toEqual(status);
  });
});
