// One client process of the soak (scale/soak.ts): a share of the simulated players, each playing
// over the REST API through nginx and, for most, present on the hub. It answers the parent's
// questions over IPC and checks its own players' claims against the database at the end.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import pg from 'pg';
import {
  agentTransport,
  ChaosClock,
  emptyRecord,
  HubPresence,
  readWordBook,
  SimPlayer,
  verifyClaims,
  type PlayerAccount,
  type Transport,
  type WordBook,
} from './load.js';

export interface WorkerStart {
  type: 'start';
  accounts: (PlayerAccount & { group: number; onHub: boolean })[];
  nginxUrl: string;
  databaseUrl: string;
  rowPauseMs: number;
  gamePauseMs: number;
}

export type ToWorker =
  | WorkerStart
  | { type: 'go' }
  | { type: 'chaos'; open: boolean }
  | { type: 'presence'; id: number }
  | { type: 'stop' }
  | { type: 'close' };

/** What a client process cost itself while the players played: a saturated client inflates its own latencies. */
export interface ClientLoad {
  /** CPU time (user and system) over wall time while playing, in per cent of one core. */
  cpuPercent: number;
  /** The busiest 10 s of it. */
  cpuPercentMax: number;
  /** The event loop's delay while playing (ms). */
  loopDelayP50Ms: number;
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

export type FromWorker =
  | { type: 'ready'; connected: number }
  | { type: 'presence'; id: number; names: string[] }
  | {
      type: 'stopped';
      record: ReturnType<typeof emptyRecord>;
      wins: number;
      chats: number;
      lost: number;
      details: string[];
      load: ClientLoad;
    }
  | { type: 'closed' };

const send = (message: FromWorker) => process.send!(message);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The local address of an address group: 127.a.b.1 (nginx's ip_hash reads the first three octets). */
export const groupAddress = (group: number) => `127.${1 + ((group >> 8) & 127)}.${group & 255}.1`;

let players: SimPlayer[] = [];
let wordBook: WordBook | null = null;
let databaseUrl = '';
const stop = { stopped: false };
let running: Promise<void>[] = [];
const record = emptyRecord();
const chaos = new ChaosClock();
// Its samples are the time between two ticks of a 10 ms timer: the delay is what passes the 10 ms.
const LOOP_RESOLUTION_MS = 10;
const loopDelay = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
const delayMs = (ns: number) => Math.max(0, Math.round(ns / 1e6 - LOOP_RESOLUTION_MS));
let cpuAtGo = process.cpuUsage();
let wallAtGo = 0;
let cpuPercentMax = 0;
let cpuSampler: NodeJS.Timeout | null = null;

process.on('message', (message: ToWorker) => {
  void handle(message).catch((error: unknown) => {
    console.error('[soak worker]', error);
    process.exit(1);
  });
});

async function handle(message: ToWorker): Promise<void> {
  if (message.type === 'start') {
    databaseUrl = message.databaseUrl;
    const words = await readWordBook(message.databaseUrl);
    wordBook = words;
    const transports = new Map<number, Transport>();
    const base = () => message.nginxUrl;
    players = message.accounts.map((account) => {
      let transport = transports.get(account.group);
      if (!transport)
        transports.set(account.group, (transport = agentTransport(groupAddress(account.group))));
      const player = new SimPlayer(
        account,
        base,
        words,
        record,
        {
          rowPauseMs: message.rowPauseMs,
          gamePauseMs: message.gamePauseMs,
          hintChance: 0.2,
          chatChance: 0.05,
          chaos,
        },
        transport,
      );
      if (account.onHub) {
        player.hub = new HubPresence(account, base, false, transport, groupAddress(account.group));
        player.hub.counts = record;
      }
      return player;
    });
    // Connections open a few at a time, so that a large run does not begin with a storm of handshakes.
    let connected = 0;
    const hubs = players.flatMap((p) => (p.hub ? [p.hub] : []));
    for (let i = 0; i < hubs.length; i += 50) {
      const batch = hubs.slice(i, i + 50);
      const results = await Promise.allSettled(batch.map((h) => h.connect()));
      connected += results.filter((r) => r.status === 'fulfilled').length;
      await sleep(20);
    }
    send({ type: 'ready', connected });
  } else if (message.type === 'chaos') {
    if (message.open) {
      chaos.open += 1;
      chaos.opened += 1;
    } else chaos.open = Math.max(0, chaos.open - 1);
  } else if (message.type === 'go') {
    cpuAtGo = process.cpuUsage();
    wallAtGo = performance.now();
    loopDelay.enable();
    let last = { cpu: cpuAtGo, at: wallAtGo };
    cpuSampler = setInterval(() => {
      const now = { cpu: process.cpuUsage(), at: performance.now() };
      const used = now.cpu.user + now.cpu.system - last.cpu.user - last.cpu.system;
      cpuPercentMax = Math.max(cpuPercentMax, used / 10 / (now.at - last.at));
      last = now;
    }, 10_000);
    // Players begin at different moments over the first seconds.
    running = players.map(async (player, i) => {
      await sleep((i * 5000) / Math.max(1, players.length));
      await player.run(stop);
    });
  } else if (message.type === 'presence') {
    const names = players.flatMap((p) => (p.hub?.open ? [p.account.userName] : []));
    send({ type: 'presence', id: message.id, names });
  } else if (message.type === 'stop') {
    stop.stopped = true;
    const used = process.cpuUsage(cpuAtGo);
    const load: ClientLoad = {
      cpuPercent: Math.round((used.user + used.system) / 10 / Math.max(1, performance.now() - wallAtGo)),
      cpuPercentMax: Math.round(cpuPercentMax),
      loopDelayP50Ms: delayMs(loopDelay.percentile(50)),
      loopDelayP99Ms: delayMs(loopDelay.percentile(99)),
      loopDelayMaxMs: delayMs(loopDelay.max),
    };
    loopDelay.disable();
    if (cpuSampler) clearInterval(cpuSampler);
    await Promise.all(running);
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const details: string[] = [];
    let lost: number;
    try {
      lost = await verifyClaims(client, record, details);
    } finally {
      await client.end();
    }
    // The wins and chat lines were checked here; the parent needs the counts only.
    send({
      type: 'stopped',
      record: { ...record, wins: [], chats: [] },
      wins: record.wins.length,
      chats: record.chats.length,
      lost,
      details,
      load,
    });
  } else if (message.type === 'close') {
    await Promise.all(players.map((p) => p.hub?.stop()));
    await wordBook?.close();
    send({ type: 'closed' });
    process.exit(0);
  }
}
