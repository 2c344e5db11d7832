// Two ways of abusing duels, tried against a real server on the real clock with the official client:
//
//   lockout   an attacker keeps inviting a victim (invite, wait 29.5 s, withdraw, again: 3 invitations in
//             70 s, under the inviter's cap) while a friend tries to invite the victim every 2 s;
//   farming   two accounts of one person pair through FindDuel and the second leaves at once, for 30 s
//             (farming-rows: the second sends one row first).
//
//   outage    100 duels across two processes while their Redis is stopped for 40 s (see `outage`);
//   ids       60 calls with duel ids past 2^31, and what the server logged of them.
//
// npx tsx bench/duel_abuse.ts [ids|outage|lockout|farming|farming-rows]... (all by default; TEST_POSTGRES_URL for PostgreSQL).
// Prints what each attempt got, and the record the farming left.
import { newPlayer, auth, startTestApp, type Player } from '../src/test_support/harness.js';
import { connectClient, listen, sleep, until, type TestClient } from '../src/hub/test_kit.js';

const wanted = process.argv.slice(2);
const runs = (name: string) => wanted.length === 0 || wanted.includes(name);

const t = await startTestApp({ logger: false });
const url = await listen(t.app);
const clients: TestClient[] = [];
let n = 0;

async function player(prefix: string): Promise<Player & { client: TestClient }> {
  const p = await newPlayer(t.app, `${prefix}${++n}`);
  const client = await connectClient(url, p.token, 'WebSockets');
  clients.push(client);
  return { ...p, client };
}

async function waitOnline(names: string[]) {
  const { hubOf } = await import('../src/hub/index.js');
  const hub = hubOf(t.app.server)!;
  for (const name of names) {
    const deadline = Date.now() + 5000;
    while (!(await hub.onlineNames()).includes(name)) {
      if (Date.now() > deadline) throw new Error(`${name} not online`);
      await sleep(10);
    }
  }
}

function kind(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes('başka bir düelloda')) return 'victim busy';
  if (message.includes('Çok sık davet')) return "friend's own cap (5 a minute)";
  if (message.includes('Zaten bir düellonuz')) return 'friend already has one out';
  return message.replace(/^.*HubException: /, '');
}

async function lockout() {
  const attacker = await player('saldiran');
  const victim = await player('kurban');
  const friend = await player('arkadas');
  await waitOnline([attacker.userName, victim.userName, friend.userName]);
  const stopAt = Date.now() + 70_000;
  let invitations = 0;
  const attack = (async () => {
    while (Date.now() < stopAt) {
      const sent = await attacker.client.connection
        .invoke<{ duelId: number }>('InviteToDuel', victim.userName, 5)
        .catch(() => null);
      if (!sent) {
        await sleep(100);
        continue;
      }
      invitations++;
      await sleep(Math.min(29_500, Math.max(0, stopAt - Date.now())));
      await attacker.client.connection.invoke('LeaveDuel', sent.duelId).catch(() => {});
    }
  })();
  const tally = new Map<string, number>();
  let attempts = 0;
  let accepted = false;
  const heard: number[] = [];
  victim.client.connection.on('ReceiveDuelInvite', (invite: { duelId: number; from: string }) => {
    if (invite.from === friend.userName) heard.push(invite.duelId);
  });
  while (Date.now() < stopAt - 2_000) {
    attempts++;
    try {
      const { duelId } = await friend.client.connection.invoke<{ duelId: number }>(
        'InviteToDuel',
        victim.userName,
        5,
      );
      tally.set('sent', (tally.get('sent') ?? 0) + 1);
      // The last one the victim takes up, while the attacker's invitation stands; the others the friend
      // takes back, to try again.
      if (Date.now() > stopAt - 15_000 && !accepted) {
        await until(() => heard.includes(duelId), 'the invitation heard');
        await victim.client.connection.invoke('AnswerDuel', duelId, true);
        accepted = true;
        await victim.client.connection.invoke('LeaveDuel', duelId);
      } else {
        await friend.client.connection.invoke('LeaveDuel', duelId);
      }
    } catch (error) {
      const k = kind(error);
      tally.set(k, (tally.get(k) ?? 0) + 1);
    }
    await sleep(2_000);
  }
  await attack;
  console.log(`lockout: the attacker sent ${invitations} invitations in 70 s`);
  console.log(`lockout: the friend's ${attempts} invitations, every 2 s:`);
  for (const [k, count] of tally) console.log(`  ${count} × ${k}`);
  console.log(`lockout: the victim accepted one of the friend's: ${accepted}`);
}

/** `withRow`: the helper sends one row before leaving (the duel was played, if briefly). */
async function farming(withRow: boolean) {
  const farmer = await player('ciftci');
  const helper = await player('yardimci');
  await waitOnline([farmer.userName, helper.userName]);
  const label = withRow ? 'farming, one row each' : 'farming';
  const stopAt = Date.now() + 30_000;
  let duels = 0;
  let refusals = 0;
  while (Date.now() < stopAt) {
    try {
      await farmer.client.connection.invoke('FindDuel', 5);
      const { duelId } = await helper.client.connection.invoke<{ duelId: number }>('FindDuel', 5);
      if (withRow) {
        await helper.client.connection.invoke('SendDuelWord', duelId, 'BALIK').catch(() => {});
        await sleep(300);
      }
      await helper.client.connection.invoke('LeaveDuel', duelId);
      duels++;
    } catch {
      refusals++;
      await sleep(5);
    }
  }
  const res = await t.app.inject({ url: '/api/kelmotr/duel/record', headers: auth(farmer.token) });
  console.log(`${label}: ${duels} duels left in 30 s (${refusals} calls refused)`);
  console.log(`${label}: the farmer's record ${res.body}`);
}

/**
 * `outage`: 100 duels between players on two processes sharing a Redis, which is stopped for 40 s and
 * started again; every clock runs as deployed. Counts the changes of those duels (each bumps its
 * version) before, during and after the outage, and how many ended.
 */
async function outage() {
  const { REDIS_MISSING, redisServerBinary, TestRedis } = await import('../src/test_support/redis_server.js');
  const { startHub, stop } = await import('../src/hub/test_kit.js');
  const binary = redisServerBinary();
  if (!binary) {
    console.log(`outage: ${REDIS_MISSING}`);
    return;
  }
  const redis = await TestRedis.start(binary);
  // The app's own hub runs on no Redis and holds none of these players: its duel clock stays still.
  const t = await startTestApp({ logger: false, hub: { duel: { tickMs: 3_600_000 } } });
  const hubs = [
    await startHub(t, { redisUrl: redis.url, tokenCheckIntervalMs: 600_000 }),
    await startHub(t, { redisUrl: redis.url, tokenCheckIntervalMs: 600_000 }),
  ];
  const own: TestClient[] = [];
  try {
    const pairs = 100;
    const duelIds: number[] = [];
    for (let i = 0; i < pairs; i++) {
      const a = await newPlayer(t.app, `sol${i}`);
      const b = await newPlayer(t.app, `sag${i}`);
      const ca = await connectClient(hubs[0].url, a.token, 'WebSockets');
      const cb = await connectClient(hubs[1].url, b.token, 'WebSockets');
      own.push(ca, cb);
      const invited = new Promise<void>((resolve) => cb.connection.on('ReceiveDuelInvite', () => resolve()));
      // The other process sees the invited player once its name is shared.
      let sent: { duelId: number } | null = null;
      for (let attempt = 0; attempt < 100 && !sent; attempt++) {
        sent = await ca.connection
          .invoke<{ duelId: number }>('InviteToDuel', b.userName, 5)
          .catch(async () => (await sleep(50), null));
      }
      await invited;
      await cb.connection.invoke('AnswerDuel', sent!.duelId, true);
      duelIds.push(sent!.duelId);
    }
    const changes = async () => {
      const rows = await t.app.db
        .selectFrom('duels')
        .select(['version', 'status'])
        .where('id', 'in', duelIds)
        .execute();
      return {
        version: rows.reduce((sum, r) => sum + r.version, 0),
        finished: rows.filter((r) => r.status === 'finished').length,
      };
    };
    const phase = async (label: string, ms: number) => {
      const start = await changes();
      await sleep(ms);
      const end = await changes();
      const perSecond = ((end.version - start.version) / ms) * 1000;
      console.log(
        `outage: ${label}: ${end.version - start.version} duel changes in ${ms / 1000} s ` +
          `(${perSecond.toFixed(1)}/s), ${end.finished} of ${pairs} duels ended`,
      );
    };
    await phase('Redis up', 10_000);
    await redis.stop();
    await phase('Redis stopped', 40_000);
    await redis.start();
    await phase('Redis back', 10_000);
  } finally {
    await Promise.all(own.map((c) => c.connection.stop()));
    for (const hub of hubs) await stop(hub.app);
    await t.close();
    await redis.stop();
  }
}

/**
 * `ids`: 60 calls with duel ids past 2^31 (LeaveDuel, AnswerDuel, SendDuelWord, 20 each), on a server
 * of its own whose log is kept: what the calls answered, and how much was logged.
 */
async function ids() {
  let logged = 0;
  let lines = 0;
  const own = await startTestApp({
    logger: { level: 'info', stream: { write: (line: string) => ((logged += line.length), lines++) } },
  });
  const ownUrl = await listen(own.app);
  const p = await newPlayer(own.app, 'sayici');
  const client = await connectClient(ownUrl, p.token, 'WebSockets');
  const answers = new Map<string, number>();
  try {
    const before = { logged, lines };
    for (let i = 0; i < 20; i++) {
      const id = 2 ** 31 + i;
      for (const [method, args] of [
        ['LeaveDuel', [id]],
        ['AnswerDuel', [id, true]],
        ['SendDuelWord', [id, 'KALEM']],
      ] as const) {
        const answer = await client.connection.invoke(method, ...args).then(
          () => 'no error',
          (error: Error) => error.message.replace(/^.*HubException: /, ''),
        );
        answers.set(answer, (answers.get(answer) ?? 0) + 1);
      }
    }
    console.log(`ids: 60 calls with ids past 2^31 answered:`);
    for (const [answer, count] of answers) console.log(`  ${count} × ${answer}`);
    console.log(`ids: logged ${lines - before.lines} lines, ${logged - before.logged} bytes`);
  } finally {
    await client.connection.stop();
    own.app.server.closeAllConnections();
    await own.close();
  }
}

try {
  if (runs('ids')) await ids();
  if (runs('outage')) await outage();
  if (runs('lockout')) await lockout();
  if (runs('farming')) await farming(false);
  if (runs('farming-rows')) await farming(true);
} finally {
  await Promise.all(clients.map((c) => c.connection.stop()));
  t.app.server.closeAllConnections();
  await t.close();
}
