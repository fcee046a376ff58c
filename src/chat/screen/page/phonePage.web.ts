// The web build draws its transcript with the list: it has no web view page to drive.
import type { PhonePage, PhonePageDeps } from './phonePage';

export type { PhonePage, PhonePageDeps, PhoneScreenValues } from './phonePage';

export function createPhonePage(_deps: PhonePageDeps): PhonePage {
  throw new Error('the web build has no web view page');
}
