// The wire between the game server and the app. The server validates requests and serialises
// answers through these schemas; the app reads answers against their types (it imports types only,
// so zod stays out of its bundle).
export * from './account.js';
export * from './catalogue.js';
export * from './chat.js';
export * from './daily.js';
export * from './duel.js';
export * from './errors.js';
export * from './fields.js';
export * from './game.js';
export * from './hub.js';
export * from './safe_text.js';
export * from './scripts.js';
export * from './statistics.js';
export * from './social.js';
