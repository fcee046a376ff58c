import { partialContext } from '@/testing/contextValue';
import { render, screen } from '@testing-library/react-native';

import { Connect } from '@/runtime/connect/Connect';
import { AppContext } from '@/runtime/context';
import { DOCUMENT_PATHS } from '@/wire/documents';
import { misc } from '@/runtime/misc';
import { testApp } from '@/testing/ui/overlayHarness';

import { startTestServer, type TestServer } from '../../../server/testkit';
import { installTestMarkdownParser } from '@/testing/markdown';

import { Page } from './Page';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);

installTestMarkdownParser();

const TEXTS: Record<string, string> = { 'error.nocontent': 'No contents', 'tips.loading': 'Loading', 'button.close': 'Close', 'platform.android': 'Google Inc.' };

describe('document page against the stand-in server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  function show(url: string, over: Record<string, unknown> = {}, reply?: unknown) {
    const link = new Connect({ host: server.url });
    const get = jest.spyOn(link, 'get');
    if (reply !== undefined) get.mockResolvedValue(reply as never);
    const getLang = (k: string) => TEXTS[k] ?? k;
    const app = testApp({ connect: link, language: 'en-US', misc, getLang, page: DOCUMENT_PATHS, ...over });
    render(
      <AppContext.Provider value={partialContext({ app, getLang, toggleFullscreen: () => {}, goBack: () => {} })}>
        <Page url={url} />
      </AppContext.Provider>,
    );
    return { get };
  }

  it('shows the document in the asked language', async () => {
    const { get } = show(DOCUMENT_PATHS.privacy, { language: 'de-DE' });
    expect(await screen.findByTestId('document-title')).toHaveTextContent('Datenschutzerklärung');
    await screen.findByText('Was wir speichern');
    expect(get.mock.calls.map((c) => c[0])).toEqual([`${DOCUMENT_PATHS.privacy}?lang=de-DE`]);
  });

  it('puts the platform maker in place of the placeholder', async () => {
    show(DOCUMENT_PATHS.about, { isAndroid: true });
    await screen.findByText(/Quorvel is an AI assistant/);
    expect(screen.getByText(/comes from Google Inc\./)).toBeTruthy();
    expect(screen.queryByText(/%PLATFORM/)).toBeNull();
  });

  it('keeps the placeholder where the system is none of the five', async () => {
    show(DOCUMENT_PATHS.about);
    expect(await screen.findByText(/comes from %PLATFORM\./)).toBeTruthy();
  });

  it('draws an update list one block per entry, headed by its mark unless the content already is', async () => {
    // The update history's answer, as the content path gives it.
    const updates = [
      { content: 'Faster replies', mark: '1.2' },
      { content: '## 1.3\n\nNew **“menus”**', mark: '1.3' },
      { content: 'Plain', mark: ' ' },
    ];
    show(DOCUMENT_PATHS.update, {}, { updates });
    await screen.findByText('Faster replies');
    expect(screen.getAllByText('1.2')).toHaveLength(1);
    expect(screen.getAllByText('1.3')).toHaveLength(1);
    expect(screen.getAllByRole('heading')).toHaveLength(2);
    expect(screen.getByText('Plain')).toBeTruthy();
    // The bold run moves inside the quotes.
    expect(screen.getByText('menus').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontWeight: 'bold' })]));
  });

  it('shows "No contents" for a path that is not a document, without asking', async () => {
    const { get } = show('/logout');
    expect(await screen.findByTestId('document-error')).toHaveTextContent('No contents');
    expect(get).not.toHaveBeenCalled();
  });
});
