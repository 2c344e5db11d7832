/*
 * Prints what a throwaway local server receives from one axios instance for a GET and a POST, then
 * the error fields of a further GET made after the server is closed, if that one fails.
 */
import * as http from 'http';
it('probe', async () => {
  const axios = require('axios').default;
  const server = http.createServer((req, res) => { let b=''; req.on('data', c => b+=c); req.on('end', () => { res.writeHead(200, {'content-type':'application/json'}); res.end(JSON.stringify({h: req.headers, b, url: req.url})); }); });
  // Port 0 lets the system pick a free port, so the number is known only after listening starts.
  await new Promise<void>(r => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as any).port;
  const inst = axios.create({ baseURL: `http://127.0.0.1:${port}`, headers: {'Accept-Language': 'tr-TR', 'Content-Type': 'application/json'}, adapter: ['xhr', 'fetch'], timeout: 2000 });
  const r = await inst.get('/x', { params: { month: 3, year: 2025 } });
  console.log(r.status, r.statusText, r.data);
  const r2 = await inst.post('/y', {a: 1});
  console.log(r2.data);
  server.close();
  try { await inst.get('/z'); } catch (e: any) { console.log(e.code, e.message, e.cause?.code, e.cause?.message); }
});
