/** Storage for secrets (provider keys): the platform's keychain where there is one. */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Names the stores accept everywhere (the phone keychains allow only these characters). */
export const SECURE_NAME = /^[A-Za-z0-9._-]{1,128}$/;

export function checkSecureName(name: string): string {
  if (!SECURE_NAME.test(name)) throw new Error('secure store: bad name');
  return name;
}
