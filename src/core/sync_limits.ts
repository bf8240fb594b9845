/**
 * How much one sync request may carry, as both the phone and the hub count it: the phone sends the first
 * part of a longer queue and the rest in the passes that follow.
 */
export const SYNC_MAX_OPS = 200;
/** Bytes of the request's JSON; the hub takes up to a quarter more. */
export const SYNC_MAX_BYTES = 192 * 1024;
export const SYNC_BODY_LIMIT = 256 * 1024;
