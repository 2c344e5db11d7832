// The Fastify yardstick: a minimal Fastify server answering the category list's body (BENCH_LIST_BODY)
// and /health,
// without plugins, logs or schemas. Plain JavaScript so that `node fastify_min.mjs` starts it as
// directly as Fastify can be started. PORT picks the port (0: any); a parent process that forked it
// gets the port over IPC.
import Fastify from 'fastify';

const body = process.env.BENCH_LIST_BODY ?? JSON.stringify([{ id: 1, tamAdi: 'Genel Kelimeler' }]);
// The game server's own headers (BENCH_ANSWER_HEADERS, as it sent them), so both send the same bytes.
const headers = JSON.parse(process.env.BENCH_ANSWER_HEADERS ?? '{}');
const app = Fastify({ logger: false, keepAliveTimeout: 60_000 });
app.get('/api/kelmotr/ozellik/ozellik-list', (_request, reply) => {
  reply.headers(headers).header('content-type', 'application/json; charset=utf-8').send(body);
});
app.get('/health', async () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('message', (msg) => {
  if (msg.type === 'peak') process.send?.({ peakRssMb: process.resourceUsage().maxRSS / 1024 });
  if (msg.type === 'exit') app.close().then(() => process.exit(0));
});
