// npm run bench [-- --quick] [--only GROUP,ROW,…] [--runs N]
//                  [--json FILE] [--web-root DIR] [--chromium PATH]
//
// Runs every benchmark of the game next to its yardstick in the same run and prints one table:
// Kelmo's figure, the yardstick's, their ratio, the goal and whether it is met, with the number of
// runs and the spread over them (min–max). The server runs compiled (server/dist, built first when
// its sources are newer), as `npm start` runs it; the yardsticks are in this folder: a bare
// node:http server answering the category list's own body, judge_peer.mjs (bare node:http and the
// database driver doing the same SQL as a judged row, on SQLite and on PostgreSQL) and hub_peer.mjs
// (a bare server doing the hub's four connect steps). Writes the table and the raw figures as JSON
// (bench-results.json at the repository root unless --json says otherwise).
//
// A whole run takes about twenty minutes. `--only` runs some groups (or the groups of some rows),
// for example `--only api,start` or `--only hub-connect`; `--runs 1` runs each measurement once
// instead of three times (seven for the SQLite driver rows), a few minutes for the server rows;
// `--web-root app/dist` takes an existing web build instead of exporting one for the start row.
// --quick is a smoke run with small sizes and single runs; its figures do not stand for the goals.
// `--help` lists the groups and rows. Only 127.0.0.1.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { apiBench, loopWatchTable, type ApiFigures } from './api.js';
import { dictionaryBench, type DictionaryFigures } from './dictionary.js';
import { hubBench, type HubMode, type RunResult } from './hub.js';
import { leaderboardBench, type LeaderboardFigures } from './leaderboard.js';
import { pairedRatios, sqliteBench, type SqliteFigures } from './sqlite_driver.js';
import { startBench, type StartFigures } from './start.js';
import { benchDir, bootstrap, median, raiseFileLimit } from './support.js';
import { cacheDir, webBench, type Condition, type WebFigures } from './web.js';

/** The web build's limits, as npm test's bundle step reads them. */
const budget = JSON.parse(
  fs.readFileSync(new URL('../../scripts/bundle_budget.json', import.meta.url), 'utf8'),
) as { rawKb: number; brotliKb: number };

const repoRoot = path.resolve(benchDir, '..', '..');

const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    only: { type: 'string' },
    runs: { type: 'string' },
    json: { type: 'string', default: path.join(repoRoot, 'bench-results.json') },
    'web-root': { type: 'string' },
    chromium: { type: 'string', default: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    help: { type: 'boolean', default: false },
  },
});

const GROUPS = {
  api: [
    'list-throughput',
    'list-vs-fastify',
    'judging-sqlite',
    'judging-cpu-sqlite',
    'p99-list',
    'p99-judging',
    'judging-install-ids',
  ],
  postgres: ['judging-postgres', 'judging-cpu-postgres'],
  ranking: ['ranking-all', 'ranking-monthly'],
  sqlite: ['sqlite-judge', 'sqlite-judge-driver', 'sqlite-hand-over'],
  dictionary: ['dict-load', 'dict-memory', 'dict-lookup'],
  hub: ['hub-connect', 'hub-connect-cpu', 'hub-rate', 'hub-rate-sio', 'hub-p99', 'hub-memory'],
  'web-size': ['web-first-visit', 'web-js-start-raw', 'web-js-start-brotli', 'web-js-raw', 'web-js-brotli'],
  browser: ['first-render', 'first-render-cpu4', 'login-usable', 'login-usable-cpu4-3g'],
  start: ['start-health', 'start-memory'],
} as const;
type Group = keyof typeof GROUPS;

if (args.help) {
  console.log(
    fs
      .readFileSync(new URL(import.meta.url), 'utf8')
      .split('\n')
      .slice(0, 18)
      .join('\n'),
  );
  console.log(
    `\ngroups and rows:\n${Object.entries(GROUPS)
      .map(([g, rows]) => `  ${g}: ${rows.join(', ')}`)
      .join('\n')}`,
  );
  process.exit(0);
}

const wanted = new Set(args.only?.split(',').map((s) => s.trim()) ?? []);
for (const name of wanted) {
  if (!(name in GROUPS) && !Object.values(GROUPS).some((rows) => (rows as readonly string[]).includes(name)))
    throw new Error(`--only: unknown group or row "${name}"`);
}
const runsGroup = (group: Group) =>
  wanted.size === 0 || wanted.has(group) || GROUPS[group].some((row) => wanted.has(row));
const showRow = (id: string, group: Group) => wanted.size === 0 || wanted.has(group) || wanted.has(id);

const quick = args.quick;
const runsOverride = args.runs ? Number(args.runs) : null;
const runs = (full: number) => runsOverride ?? (quick ? 1 : full);
const HUB_SIZE = quick ? 1000 : 10_000;
const RANKING_SIZES = quick ? [1000, 5000] : [1000, 100_000];

interface Row {
  id: string;
  what: string;
  unit: string;
  kelmo: number;
  peerName: string;
  peer: number | null;
  /** kelmo ÷ peer, the median of the per-run ratios where runs pair up. */
  ratio: number | null;
  goal: string;
  pass: boolean | null;
  runs: number;
  /** Min and max of the figure the goal is about, over the runs. */
  spread: [number, number];
  note?: string;
}

const rows: Row[] = [];
const raw: Record<string, unknown> = {};
const log = (line: string) => console.log(line);

const span = (values: number[]): [number, number] => [Math.min(...values), Math.max(...values)];
const ratios = (a: number[], b: number[]) => a.map((v, i) => v / b[i]);

function addApiRows(f: ApiFigures): void {
  const listVsBare = ratios(f.throughput.list, f.throughput.bare);
  const listVsFastify = ratios(f.throughput.list, f.throughput.fastify);
  const body = `${f.listBodyBytes.toLocaleString('en-US')}-byte body`;
  rows.push(
    {
      id: 'list-throughput',
      what: 'ozellik-list throughput (autocannon, 50 connections)',
      unit: 'req/s',
      kelmo: median(f.throughput.list),
      peerName: `bare node:http, the same ${body}`,
      peer: median(f.throughput.bare),
      ratio: median(listVsBare),
      goal: '≥ 0.6 × bare',
      pass: median(listVsBare) >= 0.6,
      runs: f.runs,
      spread: span(listVsBare),
    },
    {
      id: 'list-vs-fastify',
      what: 'ozellik-list throughput vs Fastify',
      unit: 'req/s',
      kelmo: median(f.throughput.list),
      peerName: 'minimal Fastify, the same body',
      peer: median(f.throughput.fastify),
      ratio: median(listVsFastify),
      goal: '—',
      pass: null,
      runs: f.runs,
      spread: span(listVsFastify),
    },
  );
  addJudgingRow(f);
  for (const [id, key, what, goal] of [
    ['p99-list', 'list', 'p99 at 2,000 req/s open loop: ozellik-list', '< 10 ms in every run'],
    [
      'p99-judging',
      'guess',
      `p99 of send-enter-word at half its capacity (${f.guessLoopRate.map((r) => r.toLocaleString('en-US')).join(', ')} req/s), open loop, SQLite`,
      '≤ 1.5 × peer, max ≤ 3 × peer',
    ],
  ] as const) {
    const p99 = f.openLoop[key].map((r) => r.p99);
    // Judging is set beside the judging peer at the same rate; the list beside the bare server.
    const yardstick = key === 'guess' ? f.openLoop.peerGuess : f.openLoop.bare;
    const bare = yardstick.map((r) => r.p99);
    const failed = f.openLoop[key].reduce((sum, r) => sum + r.failed, 0);
    const max = f.openLoop[key].map((r) => r.max);
    const maxRatio = median(
      ratios(
        max,
        yardstick.map((r) => r.max),
      ),
    );
    const p99Ratio = median(ratios(p99, bare));
    rows.push({
      id,
      what,
      unit: 'ms',
      kelmo: median(p99),
      peerName: key === 'list' ? 'bare node:http' : 'the judging peer at the same rate',
      peer: median(bare),
      ratio: p99Ratio,
      goal,
      pass: failed === 0 && (key === 'list' ? Math.max(...p99) < 10 : p99Ratio <= 1.5 && maxRatio <= 3),
      runs: f.runs,
      spread: key === 'list' ? span(p99) : span(ratios(p99, bare)),
      note: `max ${Math.max(...max).toFixed(1)} ms, ${maxRatio.toFixed(2)}× the yardstick's${failed ? `, ${failed} failed` : ''}`,
    });
  }
  if (f.failures.length) rows[rows.length - 1].note += `; ${f.failures.join('; ')}`;
  if (f.installIds) addInstallIdRow(f.installIds);
}

/** A judged row's own time with 100,000 install ids on record, next to none: flat within 10 %. */
function addInstallIdRow(f: NonNullable<ApiFigures['installIds']>): void {
  const many = f.many.map((r) => r.p50);
  const none = f.none.map((r) => r.p50);
  const r = ratios(many, none);
  const p99 = ratios(
    f.many.map((x) => x.p99),
    f.none.map((x) => x.p99),
  );
  const failed = [...f.many, ...f.none].reduce((sum, x) => sum + x.failed, 0);
  rows.push({
    id: 'judging-install-ids',
    what: `send-enter-word median, one row at a time, with ${f.rows.toLocaleString('en-US')} install ids on record`,
    unit: 'ms',
    kelmo: median(many),
    peerName: 'with none',
    peer: median(none),
    ratio: median(r),
    goal: '≤ 1.1 × none',
    pass: median(r) <= 1.1 && failed === 0,
    runs: r.length,
    spread: span(r),
    note: `p99 ${median(f.many.map((x) => x.p99)).toFixed(2)} vs ${median(f.none.map((x) => x.p99)).toFixed(2)} ms (${median(p99).toFixed(2)}×, ${span(
      p99,
    )
      .map((v) => v.toFixed(2))
      .join('–')})${failed ? `, ${failed} failed` : ''}`,
  });
}

/** Judging a row next to the same-work peer: ≥ 0.9 of its rate, ≤ 1.15 of its CPU per row. */
function addJudgingRow(f: ApiFigures): void {
  const r = ratios(f.throughput.guess, f.throughput.peerGuess);
  const goal = 0.9;
  rows.push({
    id: f.database === 'sqlite' ? 'judging-sqlite' : 'judging-postgres',
    what: `send-enter-word throughput, ${f.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (50 connections)`,
    unit: 'req/s',
    kelmo: median(f.throughput.guess),
    peerName: `bare node:http + ${f.database === 'sqlite' ? 'better-sqlite3' : 'pg'}, the same SQL`,
    peer: median(f.throughput.peerGuess),
    ratio: median(r),
    goal: `≥ ${goal} × peer`,
    pass: median(r) >= goal,
    runs: f.runs,
    spread: span(r),
    note: f.database === 'postgres' && f.failures.length ? f.failures.join('; ') : undefined,
  });
  const cpu = ratios(f.cpuPerRow.guess, f.cpuPerRow.peerGuess);
  rows.push({
    id: f.database === 'sqlite' ? 'judging-cpu-sqlite' : 'judging-cpu-postgres',
    what: `CPU per judged row (user and system), ${f.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
    unit: 'µs',
    kelmo: median(f.cpuPerRow.guess),
    peerName: 'the same-SQL peer',
    peer: median(f.cpuPerRow.peerGuess),
    ratio: median(cpu),
    goal: '≤ 1.15 × peer',
    pass: median(cpu) <= 1.15,
    runs: cpu.length,
    spread: span(cpu),
  });
}

function addRankingRows(f: LeaderboardFigures): void {
  const small = f.sizes[0];
  const large = f.sizes[f.sizes.length - 1];
  for (const [id, key, what, flat] of [
    ['ranking-all', 'allTime', 'best-user-point-list median latency', true],
    ['ranking-monthly', 'monthly', 'monthly-best-user-points median latency', false],
  ] as const) {
    const atSmall = f[key][0].medians;
    const atLarge = f[key][f[key].length - 1].medians;
    const growth = median(atLarge) / median(atSmall);
    rows.push({
      id,
      what: `${what} at ${large.toLocaleString('en-US')} games`,
      unit: 'ms',
      kelmo: median(atLarge),
      peerName: `same at ${small.toLocaleString('en-US')} games`,
      peer: median(atSmall),
      ratio: growth,
      goal: flat ? '< 3 ms, growth ≤ 1.5×' : '< 3 ms',
      pass: median(atLarge) < 3 && (!flat || growth <= 1.5),
      runs: atLarge.length,
      spread: span(atLarge),
      note: `p99 ${median(f[key][f[key].length - 1].p99).toFixed(1)} ms`,
    });
  }
}

function addSqliteRows(f: SqliteFigures): void {
  for (const [id, key, what] of [
    ['sqlite-judge', 'server', 'judging a row through the server (GameService, Kysely)'],
    ['sqlite-judge-driver', 'driver', 'the same statements on the SQLite driver alone'],
  ] as const) {
    const kelmo = f[key]['better-sqlite3'];
    const peer = f[key]['node:sqlite'];
    const r = pairedRatios(kelmo, peer);
    rows.push({
      id,
      what: `${what}, better-sqlite3 ${f.versions.betterSqlite3}`,
      unit: 'µs',
      kelmo: median(kelmo),
      peerName: 'node:sqlite',
      peer: median(peer),
      ratio: median(r),
      goal: '—',
      pass: null,
      runs: r.length,
      spread: span(r),
      note: `${f.timedRows.toLocaleString('en-US')} rows a run, SQLite ${f.versions.sqlite['better-sqlite3']}`,
    });
  }
  const r = pairedRatios(f.handOver.queue, f.handOver.kyselyLock);
  rows.push({
    id: 'sqlite-hand-over',
    what: `SQLite connection handed over, ${f.inFlight} queries in flight (per query)`,
    unit: 'µs',
    kelmo: median(f.handOver.queue),
    peerName: "Kysely's own lock",
    peer: median(f.handOver.kyselyLock),
    ratio: median(r),
    goal: '< 1 × Kysely',
    pass: median(r) < 1,
    runs: r.length,
    spread: span(r),
  });
}

function addDictionaryRows(f: DictionaryFigures): void {
  for (const [id, key, what, unit, goal, met] of [
    [
      'dict-load',
      'loadMs',
      'guess forms (data/guess-forms.txt) read and checked',
      'ms',
      '< 100 ms',
      (v: number) => v < 100,
    ],
    [
      'dict-memory',
      'rssMb',
      'memory (RSS) the guess forms add, after a full GC',
      'MB',
      '< 60 MB',
      (v: number) => v < 60,
    ],
    [
      'dict-lookup',
      'lookupNs',
      'a guess checked: lemma list, forms, extra words',
      'ns',
      '< 5,000 ns',
      (v: number) => v < 5000,
    ],
  ] as const) {
    const kelmo = f.forms.map((r) => r[key]);
    const peer = f.lemma.map((r) => r[key]);
    rows.push({
      id,
      what,
      unit,
      kelmo: median(kelmo),
      peerName: key === 'lookupNs' ? 'lemma words alone' : 'lemma words (data/lemma-words.txt)',
      peer: median(peer),
      ratio: median(ratios(kelmo, peer)),
      goal,
      pass: met(median(kelmo)),
      runs: kelmo.length,
      spread: span(kelmo),
      note:
        key === 'lookupNs'
          ? `${f.forms[0].found.toLocaleString('en-US')} of 20,000 words found, lemma words ${f.lemma[0].found.toLocaleString('en-US')}`
          : undefined,
    });
  }
}

function addHubRows(f: Record<HubMode, RunResult[]>): void {
  const n = HUB_SIZE.toLocaleString('en-US');
  const hub = f.hub;
  const peer = f.peer;
  const bare = f.bare;
  const sio = f.sio;
  const pick = (results: RunResult[], get: (r: RunResult) => number) => results.map(get);
  const connect = pick(hub, (r) => r.connectSeconds);
  const connectRatio = ratios(
    connect,
    pick(peer, (r) => r.connectSeconds),
  );
  const cpu = pick(hub, (r) => r.cpuPerConnUs);
  const cpuRatio = ratios(
    cpu,
    pick(peer, (r) => r.cpuPerConnUs),
  );
  const rate = pick(hub, (r) => r.flat.perSecond);
  const rateRatio = ratios(
    rate,
    pick(bare, (r) => r.flat.perSecond),
  );
  const p99 = pick(hub, (r) => r.paced.p99);
  const p99Ratio = ratios(
    p99,
    pick(bare, (r) => r.paced.p99),
  );
  const rss = pick(hub, (r) => r.rssMb);
  const rssFull = pick(hub, (r) => r.rssAfterFullGcMb);
  const rssRatio = ratios(
    rss,
    pick(peer, (r) => r.rssMb),
  );
  const missing = (results: RunResult[]) =>
    results.reduce(
      (sum, r) => sum + r.paced.expected - r.paced.delivered + r.flat.expected - r.flat.delivered,
      0,
    );
  const lost = missing(hub);
  rows.push(
    {
      id: 'hub-connect',
      what: `connecting ${n} hub players (negotiate, token check, upgrade, handshake)`,
      unit: 's',
      kelmo: median(connect),
      peerName: 'a bare server doing the same four steps',
      peer: median(pick(peer, (r) => r.connectSeconds)),
      ratio: median(connectRatio),
      goal: '≤ 1.5 × peer',
      pass: median(connectRatio) <= 1.5,
      runs: hub.length,
      spread: span(connectRatio),
      note: `bare ws alone ${median(pick(bare, (r) => r.connectSeconds)).toFixed(2)} s`,
    },
    {
      id: 'hub-connect-cpu',
      what: `server CPU (user + system) per connection, connecting ${n} hub players`,
      unit: 'µs',
      kelmo: median(cpu),
      peerName: 'the same four-step server',
      peer: median(pick(peer, (r) => r.cpuPerConnUs)),
      ratio: median(cpuRatio),
      goal: '≤ 1.2 × peer',
      pass: median(cpuRatio) <= 1.2,
      runs: hub.length,
      spread: span(cpuRatio),
      note: `bare ws alone ${median(pick(bare, (r) => r.cpuPerConnUs)).toFixed(0)} µs`,
    },
    {
      id: 'hub-rate',
      what: `hub delivery rate at ${n} (flat out)`,
      unit: 'msg/s',
      kelmo: median(rate),
      peerName: 'bare ws',
      peer: median(pick(bare, (r) => r.flat.perSecond)),
      ratio: median(rateRatio),
      goal: '≥ 0.9 × bare ws',
      pass: median(rateRatio) >= 0.9 && lost === 0,
      runs: hub.length,
      spread: span(rateRatio),
      note: lost ? `${lost} deliveries missing` : undefined,
    },
  );
  if (sio.length) {
    const sioRatio = ratios(
      rate,
      pick(sio, (r) => r.flat.perSecond),
    );
    rows.push({
      id: 'hub-rate-sio',
      what: `hub delivery rate at ${n} vs Socket.IO`,
      unit: 'msg/s',
      kelmo: median(rate),
      peerName: 'Socket.IO',
      peer: median(pick(sio, (r) => r.flat.perSecond)),
      ratio: median(sioRatio),
      goal: '—',
      pass: null,
      runs: hub.length,
      spread: span(sioRatio),
      note: `Socket.IO ÷ bare ws ${median(
        ratios(
          pick(sio, (r) => r.flat.perSecond),
          pick(bare, (r) => r.flat.perSecond),
        ),
      ).toFixed(2)}`,
    });
  }
  rows.push(
    {
      id: 'hub-p99',
      what: `hub p99 delivery at ${n} (a message every 200 ms)`,
      unit: 'ms',
      kelmo: median(p99),
      peerName: 'bare ws',
      peer: median(pick(bare, (r) => r.paced.p99)),
      ratio: median(p99Ratio),
      goal: '≤ 1.2 × bare ws',
      pass: Math.max(...p99Ratio) <= 1.2,
      runs: hub.length,
      spread: span(p99Ratio),
    },
    {
      id: 'hub-memory',
      what: `server memory (RSS) at ${n} idle connections, after a memory-reducing GC`,
      unit: 'MB',
      kelmo: median(rss),
      peerName: 'the same four-step server',
      peer: median(pick(peer, (r) => r.rssMb)),
      ratio: median(rssRatio),
      goal: '≤ 1.25 × peer',
      pass: median(rssRatio) <= 1.25,
      runs: hub.length,
      spread: span(rssRatio),
      note: `after full GCs only ${median(rssFull).toFixed(0)} vs ${median(pick(peer, (r) => r.rssAfterFullGcMb)).toFixed(0)} MB; bare ws ${median(pick(bare, (r) => r.rssMb)).toFixed(0)} MB; per connection ${(median(pick(hub, (r) => r.rssPerConn)) / 1024).toFixed(1)} KB vs ${(median(pick(peer, (r) => r.rssPerConn)) / 1024).toFixed(1)} KB`,
    },
  );
}

function addWebSizeRows(f: WebFigures): void {
  const kb = (bytes: number) => bytes / 1000;
  rows.push(
    {
      id: 'web-first-visit',
      what: 'a first visit before the login screen is usable: everything, as sent, service worker allowed',
      unit: 'KB',
      kelmo: kb(f.kelmoStartAll.bytes),
      peerName: 'hello-world Expo',
      peer: kb(f.helloStartAll.bytes),
      ratio: f.kelmoStartAll.bytes / f.helloStartAll.bytes,
      goal: '< 1,000 KB',
      pass: kb(f.kelmoStartAll.bytes) < 1000,
      runs: 1,
      spread: [kb(f.kelmoStartAll.bytes), kb(f.kelmoStartAll.bytes)],
      note: `${f.kelmoStartAll.files} requests`,
    },
    {
      id: 'web-js-start-raw',
      what: 'web JS loaded before the login screen, raw',
      unit: 'KB',
      kelmo: kb(f.kelmoStart.raw),
      peerName: 'hello-world Expo',
      peer: kb(f.helloStart.raw),
      ratio: f.kelmoStart.raw / f.helloStart.raw,
      goal: '< 800 KB',
      pass: kb(f.kelmoStart.raw) < 800,
      runs: 1,
      spread: [kb(f.kelmoStart.raw), kb(f.kelmoStart.raw)],
      note: `${f.kelmoStart.files} files, counted in Chromium`,
    },
    {
      id: 'web-js-start-brotli',
      what: 'web JS loaded before the login screen, as sent (brotli)',
      unit: 'KB',
      kelmo: kb(f.kelmoStart.brotli),
      peerName: 'hello-world Expo',
      peer: kb(f.helloStart.brotli),
      ratio: f.kelmoStart.brotli / f.helloStart.brotli,
      goal: '< 190 KB',
      pass: kb(f.kelmoStart.brotli) < 190,
      runs: 1,
      spread: [kb(f.kelmoStart.brotli), kb(f.kelmoStart.brotli)],
    },
    {
      id: 'web-js-raw',
      what: 'web JS, whole build, raw',
      unit: 'KB',
      kelmo: kb(f.kelmo.raw),
      peerName: 'hello-world Expo',
      peer: kb(f.hello.raw),
      ratio: f.kelmo.raw / f.hello.raw,
      goal: `< ${budget.rawKb.toLocaleString('en-US')} KB (the bundle budget)`,
      pass: kb(f.kelmo.raw) < budget.rawKb,
      runs: 1,
      spread: [kb(f.kelmo.raw), kb(f.kelmo.raw)],
      note: `${f.kelmo.files} files`,
    },
    {
      id: 'web-js-brotli',
      what: 'web JS, whole build, brotli',
      unit: 'KB',
      kelmo: kb(f.kelmo.brotli),
      peerName: 'hello-world Expo',
      peer: kb(f.hello.brotli),
      ratio: f.kelmo.brotli / f.hello.brotli,
      goal: `< ${budget.brotliKb} KB (the bundle budget)`,
      pass: kb(f.kelmo.brotli) < budget.brotliKb,
      runs: 1,
      spread: [kb(f.kelmo.brotli), kb(f.kelmo.brotli)],
    },
  );
}

function addBrowserRows(f: WebFigures): void {
  const series = (pages: WebFigures['kelmoPages'], condition: Condition, key: 'first' | 'usable') =>
    (pages[condition] ?? []).map((m) => m[key]);
  for (const [id, what, condition, key, goal, met] of [
    [
      'first-render',
      'first render (loading view), unthrottled',
      'unthrottled',
      'first',
      '< 250 ms',
      (v: number) => v < 250,
    ],
    [
      'first-render-cpu4',
      'first render (loading view), 4× CPU',
      'cpu4',
      'first',
      '< 1,000 ms',
      (v: number) => v < 1000,
    ],
    [
      'login-usable',
      'login screen usable, unthrottled',
      'unthrottled',
      'usable',
      '≤ 3.3 s',
      (v: number) => v <= 3300,
    ],
    [
      'login-usable-cpu4-3g',
      'login screen usable, 4× CPU + Fast 3G',
      'cpu4-fast3g',
      'usable',
      '≤ 4.5 s',
      (v: number) => v <= 4500,
    ],
  ] as const) {
    const kelmo = series(f.kelmoPages, condition, key);
    const hello = series(f.helloPages, condition, key);
    if (kelmo.length === 0) continue;
    rows.push({
      id,
      what,
      unit: 'ms',
      kelmo: median(kelmo),
      peerName: 'hello-world Expo',
      peer: median(hello),
      ratio: median(ratios(kelmo, hello)),
      goal,
      pass: met(median(kelmo)),
      runs: kelmo.length,
      spread: span(kelmo),
    });
  }
}

function addStartRows(f: StartFigures): void {
  const health = f.kelmo.map((r) => r.healthMs);
  const rss = f.kelmo.map((r) => r.rssMb);
  rows.push(
    {
      id: 'start-health',
      what: '`npm start` (all built) → /health',
      unit: 'ms',
      kelmo: median(health),
      peerName: 'node fastify_min.mjs',
      peer: median(f.fastify.map((r) => r.healthMs)),
      ratio: median(
        ratios(
          health,
          f.fastify.map((r) => r.healthMs),
        ),
      ),
      goal: '≤ 1.6 × fastify_min, < 1.0 s',
      pass:
        median(health) < 1000 &&
        median(
          ratios(
            health,
            f.fastify.map((r) => r.healthMs),
          ),
        ) <= 1.6,
      runs: health.length,
      spread: span(health),
    },
    {
      id: 'start-memory',
      what: 'serving process memory (RSS) after start',
      unit: 'MB',
      kelmo: median(rss),
      peerName: 'node fastify_min.mjs',
      peer: median(f.fastify.map((r) => r.rssMb)),
      ratio: median(
        ratios(
          rss,
          f.fastify.map((r) => r.rssMb),
        ),
      ),
      goal: '< 110 MB',
      pass: median(rss) < 110,
      runs: rss.length,
      spread: span(rss),
    },
  );
}

const fmt = (v: number | null, unit = ''): string => {
  if (v === null || !Number.isFinite(v)) return '—';
  const digits = Math.abs(v) >= 100 ? 0 : Math.abs(v) >= 10 ? 1 : 2;
  return `${v.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })}${unit ? ` ${unit}` : ''}`;
};

function printTable(): void {
  const header = ['row', 'what', 'Kelmo', 'peer', 'ratio', 'runs', 'spread (min–max)', 'goal', 'met'];
  const lines = rows.map((r) => [
    r.id,
    r.what + (r.note ? ` (${r.note})` : ''),
    fmt(r.kelmo, r.unit),
    r.peer === null ? '—' : `${fmt(r.peer, r.unit)} ${r.peerName}`,
    r.ratio === null ? '—' : `${fmt(r.ratio)}×`,
    String(r.runs),
    `${fmt(r.spread[0])}–${fmt(r.spread[1])}`,
    r.goal,
    r.pass === null ? '—' : r.pass ? 'yes' : 'NO',
  ]);
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const line of lines) console.log(`| ${line.join(' | ')} |`);
  console.log('');
  console.log(
    'spread: min–max over the runs of the ratio where the goal is a ratio, else of the figure itself.' +
      (quick ? ' --quick: small sizes and single runs, not comparable with the goals.' : ''),
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  fs.mkdirSync(cacheDir, { recursive: true });
  console.log(
    `Kelmo Türkçe benchmarks${quick ? ' (--quick)' : ''}: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, ` +
      `Node ${process.version}, ${Math.round(os.totalmem() / 2 ** 30)} GB`,
  );
  const errors: string[] = [];
  // The server runs compiled, as `npm start` runs it: build it when its sources are newer.
  await (await bootstrap()).ensureServerBuild();
  const section = async (group: Group, title: string, body: () => Promise<void>) => {
    if (!runsGroup(group)) return;
    console.log(`\n${title}`);
    const t0 = Date.now();
    try {
      await body();
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      errors.push(`${group}: ${message}`);
      console.error(`  ${group} failed: ${message}`);
    }
    console.log(`  (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  };

  await section('api', 'REST routes (autocannon and the open loop) …', async () => {
    const f = await apiBench({
      duration: quick ? 2 : 10,
      players: quick ? 50 : 300,
      gamePlayers: quick ? 400 : 4000,
      runs: runs(3),
      installRows: Number(process.env.BENCH_INSTALL_ROWS ?? (quick ? 10_000 : 100_000)),
      log,
    });
    raw.api = f;
    log("  event loops during the judging open loops (a 5 ms timer's delay; collector pauses):");
    for (const line of loopWatchTable(f).split('\n')) log(`  ${line}`);
    addApiRows(f);
  });
  await section('postgres', 'judging on PostgreSQL …', async () => {
    const lib = await bootstrap();
    const { postgres: binDir } = await lib.ensureServices(['postgres']);
    if (!binDir) throw new Error('no PostgreSQL found');
    // PostgreSQL's own durability (fsync, synchronous commits, full-page writes), as a server runs it.
    const server = await lib.startPostgres(binDir, { defaultDurability: true });
    try {
      const f = await apiBench({
        duration: quick ? 2 : 10,
        players: 1,
        gamePlayers: quick ? 400 : 4000,
        runs: runs(3),
        postgresUrl: server.url,
        list: false,
        log,
      });
      raw.postgres = f;
      addJudgingRow(f);
    } finally {
      await server.stop();
    }
  });
  await section('ranking', 'leaderboards …', async () => {
    const f = await leaderboardBench({
      players: quick ? 200 : 1000,
      sizes: RANKING_SIZES,
      requests: quick ? 50 : 200,
      runs: runs(3),
      log,
    });
    raw.ranking = f;
    addRankingRows(f);
  });
  await section('sqlite', 'SQLite: better-sqlite3 and node:sqlite, the connection hand-over …', async () => {
    const f = await sqliteBench({ players: quick ? 300 : 2000, runs: runs(7), log });
    raw.sqlite = f;
    addSqliteRows(f);
  });
  await section('dictionary', 'guess dictionary: inflected forms and the lemma list …', async () => {
    const f = await dictionaryBench({ runs: runs(5), rounds: quick ? 5 : 50, log });
    raw.dictionary = f;
    addDictionaryRows(f);
  });
  await section('hub', `hub at ${HUB_SIZE.toLocaleString('en-US')} connections …`, async () => {
    const f = await hubBench({
      size: HUB_SIZE,
      players: HUB_SIZE,
      paced: quick ? 20 : 50,
      intervalMs: 200,
      flat: quick ? 30 : 100,
      window: 16,
      workers: Math.max(2, Math.min(8, os.cpus().length - 2)),
      runs: runs(3),
      modes: ['hub', 'peer', 'bare', 'sio'],
      log,
    });
    raw.hub = f;
    addHubRows(f);
  });
  let web: WebFigures | null = null;
  const needsBuild = runsGroup('web-size') || runsGroup('browser') || runsGroup('start');
  if (needsBuild) {
    await section(
      runsGroup('browser') ? 'browser' : runsGroup('web-size') ? 'web-size' : 'start',
      'web app …',
      async () => {
        web = await webBench({
          runs: runs(3),
          webRoot: args['web-root'],
          chromium: args.chromium,
          browser: runsGroup('browser'),
          log,
        });
        raw.web = web;
        if (runsGroup('web-size')) addWebSizeRows(web);
        if (runsGroup('browser')) addBrowserRows(web);
      },
    );
  }
  await section('start', '`npm start` …', async () => {
    const webRoot = args['web-root'] ?? (web as WebFigures | null)?.kelmoWebRoot;
    if (!webRoot) throw new Error('no web build to start with');
    const f = await startBench({ runs: runs(3), webRoot, workDir: cacheDir, log });
    raw.start = f;
    addStartRows(f);
  });

  const shown = rows.filter((r) =>
    showRow(
      r.id,
      (Object.keys(GROUPS) as Group[]).find((g) => (GROUPS[g] as readonly string[]).includes(r.id))!,
    ),
  );
  rows.splice(0, rows.length, ...shown);
  console.log('');
  printTable();
  const result = {
    date: new Date().toISOString(),
    quick,
    machine: {
      cpus: os.cpus().length,
      model: os.cpus()[0]?.model,
      node: process.version,
      memoryGb: Math.round(os.totalmem() / 2 ** 30),
    },
    seconds: Math.round((Date.now() - started) / 1000),
    rows,
    errors,
    raw,
  };
  fs.writeFileSync(args.json, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`\nwritten to ${args.json} (${result.seconds} s)`);
  if (errors.length) {
    console.error(
      `\n${errors.length} part(s) failed:\n${errors.map((e) => `  ${e.split('\n')[0]}`).join('\n')}`,
    );
    process.exitCode = 1;
  }
}

if (!raiseFileLimit((quick ? 1000 : 10_000) + 2048)) await main();
