// The header by which the service worker (app/sw) marks an answer it gives from its cache instead of
// the network: when the copy was stored, in epoch milliseconds. The HTTP facility reads it.
export const storedAtHeader = 'x-pluvana-stored-at';
