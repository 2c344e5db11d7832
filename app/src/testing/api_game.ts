import * as http from 'http';
import type { GameServer } from './game_server';

/** A JSON request to the real server as a player, outside the app's own code. */
export function apiRequest<T = unknown>(
  server: GameServer,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}${path}`,
      {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(data === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          if ((response.statusCode ?? 0) >= 400)
            reject(new Error(`${method} ${path}: ${response.statusCode} ${text}`));
          else resolve((text === '' ? null : JSON.parse(text)) as T);
        });
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

/** The first category of the server's list. */
export async function firstCategory(
  server: GameServer,
  token: string,
): Promise<{ id: number; tamAdi: string }> {
  const list = await apiRequest<{ id: number; tamAdi: string }[]>(
    server,
    token,
    'GET',
    '/api/kelmotr/ozellik/ozellik-list',
  );
  return list[0];
}

/** Starts a game and lets the time of every row run out: a lost game. */
export async function loseGameByTimeouts(
  server: GameServer,
  token: string,
  ozellikId: number,
  kelmoLevel: number,
): Promise<void> {
  const madde = await apiRequest<{ id: number }>(
    server,
    token,
    'GET',
    `/api/kelmotr/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${kelmoLevel}`,
  );
  for (;;) {
    const answer = await apiRequest<{ isCompleted?: boolean }>(
      server,
      token,
      'POST',
      '/api/kelmotr/madde/send-timeout',
      {
        ozellikId,
        maddeId: madde.id,
      },
    );
    if (answer.isCompleted) return;
  }
}
