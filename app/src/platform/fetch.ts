/**
 * The platform's fetch (the browser's, React Native's on a phone). Kept behind this module so that
 * the tests can run the HTTP client over Node's own fetch against their local servers.
 */
export const platformFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
