// The leaderboard rows: latency of GET best-user-point-list and monthly-best-user-points with 1,000
// finished games and again with many more (100,000 by default), so the growth with history shows.
// Games are played through the API (open a game, send its word on the first row) by players that are
// written straight into the database, so whatever the server keeps when a game ends is kept as in
// production. Sequential requests, timed one by one, against 127.0.0.1 only.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { TURKISH_TIME_ZONE } from '../src/time/istanbul.js';
import {
  json,
  median,
  percentile,
  pool,
  startChild,
  stopChild,
  writePlayers,
  type Child,
} from './support.js';

export interface LeaderboardOptions {
  players: number;
  /** Game counts at which both routes are measured, ascending (e.g. [1000, 100000]). */
  sizes: number[];
  /** Sequential requests per route, per run. */
  requests: number;
  runs: number;
  log?: (line: string) => void;
}

export interface LatencyFigures {
  /** Median latency (ms) of each run. */
  medians: number[];
  p99: number[];
}

export interface LeaderboardFigures {
  sizes: number[];
  /** Per size (same order): the all-time and the monthly ranking. */
  allTime: LatencyFigures[];
  monthly: LatencyFigures[];
  /** Seconds it took to play the games up to each size. */
  playSeconds: number[];
  /** Per size: how many players the all-time ranking listed and the best total (a check that games paid). */
  ranked: { players: number; best: number }[];
}

function istanbulMonth(): { year: number; month: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: TURKISH_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(new Date());
  return {
    year: Number(parts.find((p) => p.type === 'year')!.value),
    month: Number(parts.find((p) => p.type === 'month')!.value),
  };
}

/** One GET on a kept-alive socket; resolves with the milliseconds until the whole answer arrived. */
function timedGet(agent: http.Agent, url: URL, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - t0)
          : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
  });
}

export async function leaderboardBench(options: LeaderboardOptions): Promise<LeaderboardFigures> {
  const log = options.log ?? console.log;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-ranking-'));
  const file = path.join(dir, 'bench.db');
  let server: Child | null = null;
  try {
    const tokens = await writePlayers(file, options.players, 'siralanan');
    server = await startChild('server_child.mjs', { BENCH_DATABASE_URL: `sqlite:${file}` });
    const base = server.url;
    const categories = await json<{ id: number }[]>(
      await fetch(`${base}/api/kelmotr/ozellik/ozellik-list`, {
        headers: { authorization: `Bearer ${tokens[0]}` },
      }),
    );
    // A game's handle tells nothing of its word; the bench reads it from the server's own file.
    const reader = new Database(file, { readonly: true });
    const wordOfGame = reader.prepare(
      'SELECT w.kelime FROM games g JOIN words w ON w.id = g.word_id WHERE g.id = ?',
    );
    const words = {
      get: (handle: number) =>
        (wordOfGame.get(handle - 1_000_000_000) as { kelime: string } | undefined)?.kelime,
    };

    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    const request = (method: string, pathname: string, token: string, body?: string) =>
      new Promise<string>((resolve, reject) => {
        const req = http.request(
          `${base}${pathname}`,
          {
            method,
            agent,
            headers: {
              authorization: `Bearer ${token}`,
              ...(body
                ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
                : {}),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              if (res.statusCode === 200) resolve(text);
              else reject(new Error(`${pathname}: ${res.statusCode} ${text}`));
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      });

    // Each worker plays with its own players, so no player ever has two games open at once.
    const workers = Math.min(48, options.players);
    let played = 0;
    let unknownWords = 0;
    const playUpTo = async (target: number) => {
      await pool(workers, workers, async (w) => {
        const mine = tokens.filter((_, i) => i % workers === w);
        for (let k = 0; played < target; k++) {
          const n = played++;
          const token = mine[k % mine.length];
          const ozellikId = categories[n % categories.length].id;
          const level = 4 + (n % 5);
          const game = JSON.parse(
            await request(
              'GET',
              `/api/kelmotr/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${level}`,
              token,
            ),
          ) as { id: number };
          const kelime = words.get(game.id);
          if (!kelime) {
            unknownWords++;
            continue;
          }
          await request(
            'POST',
            '/api/kelmotr/madde/send-enter-word',
            token,
            JSON.stringify({ ozellikId, maddeId: game.id, kelime }),
          );
        }
      });
    };

    const { year, month } = istanbulMonth();
    const figures: LeaderboardFigures = {
      sizes: options.sizes,
      allTime: [],
      monthly: [],
      playSeconds: [],
      ranked: [],
    };
    for (const size of options.sizes) {
      const t0 = performance.now();
      await playUpTo(size);
      figures.playSeconds.push((performance.now() - t0) / 1000);
      const ranking = JSON.parse(
        await request('GET', '/api/kelmotr/madde/best-user-point-list', tokens[0]),
      ) as { point: number }[];
      figures.ranked.push({ players: ranking.length, best: ranking[0]?.point ?? 0 });
      if (ranking.length === 0)
        throw new Error(`no player is ranked after ${size} games: the games paid nothing`);
      log(
        `  ${size.toLocaleString('en-US')} games played (${figures.playSeconds.at(-1)!.toFixed(0)} s); ` +
          `${ranking.length} players ranked, best total ${ranking[0].point}`,
      );
      for (const [key, pathname] of [
        ['allTime', '/api/kelmotr/madde/best-user-point-list'],
        ['monthly', `/api/kelmotr/madde/monthly-best-user-points?year=${year}&month=${month}`],
      ] as const) {
        const url = new URL(`${base}${pathname}`);
        const single = new http.Agent({ keepAlive: true, maxSockets: 1 });
        for (let i = 0; i < 20; i++) await timedGet(single, url, tokens[0]);
        const result: LatencyFigures = { medians: [], p99: [] };
        for (let run = 0; run < options.runs; run++) {
          const times: number[] = [];
          for (let i = 0; i < options.requests; i++)
            times.push(await timedGet(single, url, tokens[i % tokens.length]));
          result.medians.push(median(times));
          result.p99.push(percentile(times, 99));
        }
        single.destroy();
        figures[key].push(result);
      }
    }
    agent.destroy();
    reader.close();
    if (unknownWords) log(`  ${unknownWords} games got no word (the level ran out of words for a player)`);
    return figures;
  } finally {
    if (server) await stopChild(server).catch(() => server?.process.kill());
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
