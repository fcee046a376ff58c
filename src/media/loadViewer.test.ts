import { loadViewer, setViewerSource } from './loadViewer';

// The default source is not used here: the sheet library and its native parts stay out.
jest.mock('@/ui/sheet/sheetLibrary', () => ({ loadSheetLibrary: jest.fn() }));

afterEach(() => setViewerSource());

it('keeps the new source’s load when a load from the old source fails afterwards', async () => {
  let failOld: (e: Error) => void = () => {};
  setViewerSource(() => new Promise((_, reject) => (failOld = reject)));
  const old = loadViewer();
  const next = jest.fn(() => new Promise(() => {}));
  setViewerSource(next);
  const pending = loadViewer();
  failOld(new Error('old chunk'));
  await expect(old).rejects.toThrow('old chunk');
  expect(loadViewer()).toBe(pending);
  expect(next).toHaveBeenCalledTimes(1);
});
