// Tests' sign-in flow deps: a screen that shows nothing and a web device; each test passes what it watches.
import type { LoginDeps } from '@/account/signin/loginFlow';

export function quietLoginDeps(over: Pick<LoginDeps, 'app' | 'showSigninError'> & Partial<LoginDeps>): LoginDeps {
  return {
    getLang: (k) => k,
    setTooltip: () => {},
    setLoading: () => {},
    getLoginStatus: () => null,
    setLoginStatus: () => {},
    bumpRefresh: () => {},
    close: () => {},
    hideKeyboard: () => {},
    isEmail: () => true,
    device: () => ({ model: 'web', brand: 'web', system: 'web' }),
    focusBox: () => {},
    ...over,
  };
}
