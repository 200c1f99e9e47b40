/**
 * The failure handler of a read whose failure leaves its part of the page as it was (empty, or
 * showing what it had): a refused session has already signed the phone out in the backend layer
 * (and said so), and a lost connection leaves nothing for the page to retry or tell, so all that
 * is left to do is to keep the failure from surfacing as an unhandled rejection.
 */
export function keepAsItWas(_failure: unknown): void {}
