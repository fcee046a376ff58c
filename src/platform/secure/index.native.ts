import * as SecureStore from 'expo-secure-store';

import { checkSecureName, type SecureStore as Store } from './types';

// The keychain (iOS) or the keystore-backed preferences (Android); readable only after first unlock.
const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

export const secure: Store = {
  get: (name) => SecureStore.getItemAsync(checkSecureName(name), options),
  set: (name, value) => SecureStore.setItemAsync(checkSecureName(name), value, options),
  remove: (name) => SecureStore.deleteItemAsync(checkSecureName(name), options),
};
