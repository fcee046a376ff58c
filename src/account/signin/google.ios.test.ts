// Google sign-in in the iPhone app through the native Google module, configured from the build's settings.
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { quietLoginDeps } from '@/testing/signin';

import { createLoginFlow } from './loginFlow';
import { createNativeRoads, googleCodes } from './nativeRoads';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name begins with `mock`, so renaming this object would break the factory below.
 */
const mockGoogle = { configure: jest.fn(), hasPlayServices: jest.fn(async () => true), signIn: jest.fn() };
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockGoogle,
  // The road tells success from cancel by this check alone: an answer of type 'cancelled' gives
  // false, and `googleSignIn` returns before it posts anything.
  isSuccessResponse: (answer: { type?: string }) => answer?.type === 'success',
  statusCodes: { SIGN_IN_CANCELLED: '-5', IN_PROGRESS: '-4', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' },
}));
jest.mock('@/platform/kv', () => jest.requireActual('@/platform/kv/index.node'));
// The build wrote the provider settings into its configuration.
jest.mock('@/platform/appconfig', () => ({
  appConfig: { extra: () => ({ oauth: { web: { clientId: 'web-client.apps' }, ios: { clientId: 'ios-client.apps' }, android: { clientId: 'android-client.apps' } } }) },
}));

/**
 * The connection is replaced by one that records each post and answers with an error.
 * `finishSignin` therefore stops at its report and never changes the session, which lets the tests
 * look at the posted body without a server. The flow and the roads share one `report`, so
 * `reports` collects refused replies as well as failures of the native module.
 */
function setup() {
  const app = new QuorvelApp();
  const posts: [string, { userdata?: unknown }][] = [];
  Object.assign(app, { connect: { post: async (path: string, body: { userdata?: unknown }) => (posts.push([path, body]), { error: 'stop here' }) } });
  const reports: unknown[] = [];
  const report = (failure: unknown) => (reports.push(failure), 'shown' as const);
  const flow = createLoginFlow(quietLoginDeps({ app: app as never, showSigninError: report }));
  const roads = createNativeRoads({ flow, app: app as never, showSigninError: report, setTooltip: () => {}, getLang: (k) => k });
  return { app, roads, posts, reports };
}

const success = { type: 'success', data: { idToken: 'id-token', serverAuthCode: 'server-code', user: { id: 'g-1', email: 'g@example.org', givenName: 'Gia', familyName: 'Ho' } } };

// This clears the recorded calls but keeps the implementations, so a `signIn` result set in one
// test lasts until another test sets its own.
beforeEach(() => jest.clearAllMocks());

describe('Google sign-in on iOS', () => {
  it('configures the module with the clients of the build settings, once, and hands a success to /signup', async () => {
    mockGoogle.signIn.mockResolvedValue(success);
    const { app, roads, posts } = setup();
    expect(app.oauth.android.clientId).toBe('android-client.apps');
    expect(roads.googleAvailable()).toBe(true);
    await roads.googleSignIn();
    // The second sign-in goes through the same roads object, whose `configured` flag is already
    // set; that is why `configure` is counted once although `signIn` runs twice.
    await roads.googleSignIn();
    expect(mockGoogle.configure).toHaveBeenCalledTimes(1);
    expect(mockGoogle.configure).toHaveBeenCalledWith({
      scopes: ['profile', 'email'],
      webClientId: 'web-client.apps',
      iosClientId: 'ios-client.apps',
      offlineAccess: true,
      forceCodeForRefreshToken: true,
    });
    expect(posts[0][0]).toBe('/signup');
    expect(posts[0][1].userdata).toEqual({ type: 'google', email: 'g@example.org', token: 'id-token', openid: 'g-1', authcode: 'server-code', username: { givenName: 'Gia', familyName: 'Ho' } });
  });

  // The last column is the number of reports expected. Both ways of cancelling, an answer of type
  // 'cancelled' and a rejection with code '-5', stay silent, while missing Play services are shown
  // to the user once.
  it.each([
    ['the user backs out', () => mockGoogle.signIn.mockResolvedValue({ type: 'cancelled', data: null }), 0],
    ['the module reports a cancel', () => mockGoogle.signIn.mockRejectedValue(Object.assign(new Error('cancelled'), { code: '-5' })), 0],
    ['Play services are missing', () => mockGoogle.hasPlayServices.mockRejectedValueOnce(Object.assign(new Error('no services'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' })), 1],
  ])('when %s nothing is posted', async (_, arrange, reported) => {
    arrange();
    const { roads, posts, reports } = setup();
    await roads.googleSignIn();
    expect(posts).toEqual([]);
    expect(reports).toHaveLength(reported);
    // `network` is undefined because the mocked `statusCodes` have no NETWORK_ERROR entry.
    expect(googleCodes()).toEqual({ cancelled: '-5', network: undefined, playServices: 'PLAY_SERVICES_NOT_AVAILABLE' });
  });
});
