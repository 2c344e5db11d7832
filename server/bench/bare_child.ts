import http from 'node:http';

// The yardstick: the least a Node HTTP server can do for a request, a fixed JSON body (BENCH_LIST_BODY:
// the body the game server answers for the category list).
const body = process.env.BENCH_LIST_BODY ?? JSON.stringify([{ id: 1, tamAdi: 'Genel Kelimeler' }]);
// The game server's own headers (BENCH_ANSWER_HEADERS, as it sent them), so both send the same bytes.
const headers = JSON.parse(process.env.BENCH_ANSWER_HEADERS ?? '{}') as Record<string, string>;
const server = http.createServer((_req, res) => {
  res.writeHead(200, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
});
process.on('message', (msg: { type: string }) => {
  if (msg.type === 'peak') process.send?.({ peakRssMb: process.resourceUsage().maxRSS / 1024 });
  if (msg.type === 'exit') {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  }
});
