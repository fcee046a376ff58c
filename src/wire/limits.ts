// Refusals of the server's bounds that the app shows as they come: in an upload's `error`, in a
// reply's `{error, id, idx}`, or in the `error` of an HTTP answer. docs/protocol.md describes them.

export const LIMIT_ERRORS = {
  /** An upload announced while the server holds as many unfinished uploads and messages as it may. */
  uploadsBusy: 'The server is busy with other uploads, please try again in a minute',
  /** An upload, history or settings change that would pass the account's storage quota. */
  storageFull: 'Your storage is full, please delete some files or conversations first',
  /** The same for a guest, whose quota is small. */
  guestStorageFull: 'Please sign in to store more files',
  /** A user message while the socket or the account has as many replies running as it may. */
  replies: 'Too many replies at once, please wait for one to finish',
  /** A message in pieces that the server had no room for. */
  envelopes: 'The server is busy, please send the message again in a minute',
  /** POST /hello for a new guest while the client address has made too many. */
  guests: 'Too many new sessions from this address, please try again in a minute',
} as const;

/** HTTP status of a change refused for the storage quota. */
export const STORAGE_FULL_STATUS = 507;
