import { uuidV4DepuisOctets } from './uuid_format';

/** Draws a new UUID version 4 (idempotency keys, local identifiers of queued operations). */
export type SourceUuid = () => string;

/**
 * Web Crypto's generator: the browser build, Jest and plain Node land here; Android loads uuid.android.ts.
 * getRandomValues rather than randomUUID because the latter only exists on secure origins.
 */
export const nouvelUuid: SourceUuid = () => uuidV4DepuisOctets(globalThis.crypto.getRandomValues(new Uint8Array(16)));
