// One client process of the soak (scale/soak.ts): a share of the simulated players, each playing
// over the REST API through nginx and, for most, present on the hub. It answers the parent's
// questions over IPC and checks its own players' claims against the database at the end.
import pg from 'pg';
import {
  agentTransport,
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
  WorkerStart | { type: 'go' } | { type: 'presence'; id: number } | { type: 'stop' } | { type: 'close' };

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
        },
        transport,
      );
      if (account.onHub)
        player.hub = new HubPresence(account, base, false, transport, groupAddress(account.group));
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
  } else if (message.type === 'go') {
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
    });
  } else if (message.type === 'close') {
    await Promise.all(players.map((p) => p.hub?.stop()));
    await wordBook?.close();
    send({ type: 'closed' });
    process.exit(0);
  }
}
