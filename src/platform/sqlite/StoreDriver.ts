// The web's database library as one chunk under a name of its own: the page of the chat's routes
// fetches it beside the entry, so the store's first open does not wait for another round trip.
export { openExpoDriver } from './expo';
