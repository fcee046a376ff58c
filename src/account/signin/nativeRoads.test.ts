/*
 * Runs the Apple and Google roads over a real login flow, with `signinStandIn` giving the
 * platform's answers. A test assigns the service it needs, and `afterEach` sets both back to null
 * so that nothing carries over. The app's `post` records the body and answers with an error, so a
 * sign-in ends at the report and the session stays as it was.
 */
import { signinStandIn } from '@/platform/signin/index.node';

import { createLoginFlow } from './loginFlow';
import { quietLoginDeps } from '@/testing/signin';
import { createNativeRoads } from './nativeRoads';

function setup() {
  const posts: [string, any][] = [];
  const reports: unknown[] = [];
  const tooltips: unknown[] = [];
  const app: any = {
    sid: 'g',
    log: () => {},
    error: () => {},
    oauth: { web: { clientId: 'web-id' }, ios: { clientId: 'ios-id' } },
    connect: { post: async (p: string, b: any) => (posts.push([p, b]), { error: 'stop here' }) },
  };
  // The flow and the roads get the same function, so a refused reply and a failure of the native
  // service land in one list.
  const report = (f: unknown) => (reports.push(f), 'shown');
  const flow = createLoginFlow(
    quietLoginDeps({
      app,
      setTooltip: (x) => tooltips.push(x),
      // The device record is read when `signup` builds its request, not when the flow is created.
      device: () => signinStandIn.device,
      showSigninError: report,
    }),
  );
  const roads = createNativeRoads({ flow, app, showSigninError: report, setTooltip: (x) => tooltips.push(x), getLang: (k) => k });
  return { flow, roads, posts, reports, tooltips };
}

afterEach(() => {
  signinStandIn.apple = null;
  signinStandIn.google = null;
});

describe('phone sign-in roads', () => {
  test('Apple hands the credential with its user id to /signup and sends the device record', async () => {
    signinStandIn.apple = async () => ({ email: 'a@b.co', identityToken: 'tok', user: 'apple-user', authorizationCode: 'code', fullName: { givenName: 'Ann' } });
    const { roads, posts, flow } = setup();
    await roads.appleSignIn();
    expect(posts).toEqual([
      ['/signup', { device: { model: 'iPhone15,2', brand: 'Apple', system: 'Apple' }, userdata: { type: 'apple', email: 'a@b.co', token: 'tok', openid: 'apple-user', authcode: 'code', username: { givenName: 'Ann' } } }],
    ]);
    // Both `signup` and the Apple road end the busy state; doing it twice still leaves the flow
    // idle.
    expect(flow.state).toMatchObject({ loging: false, busy: '' });
  });

  test('a cancelled Apple sign-in reports nothing', async () => {
    // A cancel arrives as a thrown error, told from a real failure by its code. It must neither
    // post nor report.
    signinStandIn.apple = async () => {
      throw Object.assign(new Error('The user canceled the authorization attempt.'), { code: 'ERR_REQUEST_CANCELED' });
    };
    const { roads, reports, posts } = setup();
    await roads.appleSignIn();
    expect(reports).toEqual([]);
    expect(posts).toEqual([]);
  });

  // `google` is null here, so the road returns before it marks the flow busy.
  test('without the native Google module the button only says "error.request"', async () => {
    const { roads, tooltips, posts } = setup();
    expect(roads.googleAvailable()).toBe(false);
    await roads.googleSignIn();
    expect(tooltips).toEqual(['error.request']);
    expect(posts).toEqual([]);
  });

  test('Google: configured once, a success goes to /signup, a missing Play services gives the report', async () => {
    const configure = jest.fn();
    signinStandIn.google = {
      configure,
      hasPlayServices: async () => true,
      signIn: async () => ({ type: 'success', data: { idToken: 'id', serverAuthCode: 'sac', user: { id: 'g1', email: 'g@b.co', givenName: 'G', familyName: 'H' } } }),
      // The road calls this check on the module itself, so the object must supply it; without it
      // `googleSignIn` would only show 'error.request'.
      isSuccessResponse: (a: any) => a?.type === 'success',
      statusCodes: { SIGN_IN_CANCELLED: '12501', PLAY_SERVICES_NOT_AVAILABLE: 'PSNA', NETWORK_ERROR: '7' },
    };
    const { roads, posts, reports } = setup();
    await roads.googleSignIn();
    expect(configure).toHaveBeenCalledWith(expect.objectContaining({ webClientId: 'web-id', iosClientId: 'ios-id', offlineAccess: true }));
    expect(posts[0][1].userdata).toEqual({ type: 'google', email: 'g@b.co', token: 'id', openid: 'g1', authcode: 'sac', username: { givenName: 'G', familyName: 'H' } });
    // The method is replaced on the same module object and the roads are kept, so the second
    // sign-in finds Google already configured and fails at the Play services check.
    signinStandIn.google!.hasPlayServices = async () => {
      throw Object.assign(new Error('no play services'), { code: 'PSNA' });
    };
    // The first sign-in left a report of its own, from the 'stop here' answer; it is removed so
    // that only the Play services failure is counted.
    reports.length = 0;
    await roads.googleSignIn();
    expect(reports).toHaveLength(1);
    expect(configure).toHaveBeenCalledTimes(1);
  });
});
