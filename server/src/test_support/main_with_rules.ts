// The game server as main.ts starts it from the environment, but playing by the rules given as JSON in
// KELMO_TEST_RULES (see `BuildAppOptions.rules`): the browser test that checks the app shows the rules
// the server plays by starts it. Tests only: a deployed server plays by the default rules.
import { buildApp } from '../app.js';
import { readConfig } from '../config.js';

const given = process.env.KELMO_TEST_RULES;
if (!given) throw new Error('KELMO_TEST_RULES must hold the rules as JSON');

const config = readConfig();
const app = await buildApp({
  databaseUrl: config.databaseUrl,
  webRoot: config.webRoot,
  limits: config.limits,
  logger: false,
  rules: JSON.parse(given) as object,
});
const close = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', close);
process.on('SIGINT', close);
await app.listen({ port: config.port, host: config.host });
