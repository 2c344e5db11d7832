import { answer, startTestServer, type ReceivedRequest, type TestServer } from '../../../testing/test_server';

/** One answer of the scripted server: a status and a JSON body, or a function that makes one. */
export type Reply = { status: number; body?: unknown };
type ReplySource = Reply | ((request: ReceivedRequest) => Reply | Promise<Reply>);

export const Paths = {
  ozellikList: '/api/kelmotr/ozellik/ozellik-list',
  istatistik: '/api/kelmotr/ozellik/ozellik-istatistik-list',
  userPoints: '/api/kelmotr/user-account/user-points',
  userInfo: '/api/kelmotr/user-account/user-info',
  randomMadde: '/api/kelmotr/madde/random-madde',
  enterWord: '/api/kelmotr/madde/send-enter-word',
  timeout: '/api/kelmotr/madde/send-timeout',
  letter: '/api/kelmotr/madde/get-letter',
  stopTime: '/api/kelmotr/madde/send-stop-time',
  anlam: '/api/kelmotr/madde/madde-anlam',
  openGame: '/api/kelmotr/madde/open-game',
  rules: '/api/kelmotr/madde/rules',
} as const;

/**
 * The rules the scripted server answers unless a test scripts others. The first row's multiplier is
 * 4 here, unlike the real server's: a screen that showed a number of its own would stand out.
 */
export const SCRIPTED_RULES = {
  freezesPerGame: 1,
  rowSeconds: { default: 45, min: 15, max: 120, step: 5 },
  levels: { min: 4, max: 8 },
  rows: 5,
  multipliers: [4, 3, 2, 2, 1],
  maxHints: 2,
  hintCost: 3,
  winPointsPerLetter: 2,
  minWinPoints: 1,
  lossPointsPerLetter: 1,
  points: [4, 5, 6, 7, 8].map((kelmoLevel) => ({
    kelmoLevel,
    winByRow: [4, 3, 2, 2, 1].map((m) => 2 * kelmoLevel * m),
    loss: -kelmoLevel,
  })),
};

/**
 * A real local HTTP server that answers each path from a queue of chosen game states: every request
 * takes the next answer, and the last one keeps answering. Unscripted paths answer 404.
 */
export class ScriptedGame {
  server!: TestServer;
  private queues = new Map<string, ReplySource[]>();

  async start(): Promise<void> {
    this.server = await startTestServer(async (request, response) => {
      const queue = this.queues.get(request.path);
      const source = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
      if (!source)
        return answer(response, 404, { error: { code: 'not_found', message: 'Bulunamadı', details: null } });
      const reply = typeof source === 'function' ? await source(request) : source;
      answer(response, reply.status, reply.body);
    });
  }

  get url(): string {
    return this.server.url;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  reset(): void {
    this.queues.clear();
    this.server.received.length = 0;
    this.ok(Paths.rules, SCRIPTED_RULES);
  }

  /** Answers for a path, in order; the last keeps answering. */
  reply(path: string, ...replies: ReplySource[]): this {
    this.queues.set(path, replies);
    return this;
  }

  ok(path: string, ...bodies: unknown[]): this {
    return this.reply(path, ...bodies.map((body) => ({ status: 200, body })));
  }

  /** The next request of the path waits until the test releases it with an answer. */
  hold(path: string): { release(body: unknown, status?: number): void } {
    let release: (reply: Reply) => void = () => undefined;
    const held = new Promise<Reply>((resolve) => (release = resolve));
    const queue = this.queues.get(path) ?? [];
    this.queues.set(path, [() => held, ...queue]);
    return { release: (body, status = 200) => release({ status, body }) };
  }

  requests(path: string): ReceivedRequest[] {
    return this.server.received.filter((r) => r.path === path);
  }

  bodies(path: string): Record<string, unknown>[] {
    return this.requests(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
  }
}

export interface EnterWordJson {
  inTheRight: boolean;
  inTheWrongPlace: boolean;
  letter: string;
  pointLevel: number;
}

/**
 * A judged row from the word and a pattern per position: "R" right place, "Y" elsewhere in the
 * word, "." not in it. `judged('KALEM', 'RY.R.')`.
 */
export function judged(word: string, pattern: string, pointLevel = 3): EnterWordJson[] {
  return [...word].map((letter, i) => ({
    letter,
    inTheRight: pattern[i] === 'R',
    inTheWrongPlace: pattern[i] === 'Y',
    pointLevel,
  }));
}

/** The letters already known for the next row: "K..E." gives K and E right, the rest ".". */
export function known(row: string, pointLevel = 3): EnterWordJson[] {
  return [...row].map((letter) => ({
    letter,
    inTheRight: letter !== '.',
    inTheWrongPlace: false,
    pointLevel,
  }));
}

export function rowAnswer(fields: {
  currentRow: number;
  enterWords: EnterWordJson[];
  nextEnterWords?: EnterWordJson[] | null;
  isCompleted?: boolean | null;
  success?: boolean | null;
  point?: number | null;
  message?: string | null;
  kelmoLevel?: number;
}): Record<string, unknown> {
  return {
    message: fields.message ?? null,
    success: fields.success ?? null,
    isCompleted: fields.isCompleted ?? null,
    currentRow: fields.currentRow,
    kelmoLevel: fields.kelmoLevel ?? fields.enterWords.length,
    point: fields.point ?? null,
    enterWords: fields.enterWords,
    nextEnterWords: fields.nextEnterWords ?? null,
  };
}

/**
 * A scripted game server for the tests of one file, made the app's server address: listening from
 * `beforeAll`, closed in `afterAll`, its script and received requests emptied before each test.
 */
export function setUpScriptedGame(): ScriptedGame {
  const game = new ScriptedGame();
  beforeAll(async () => {
    await game.start();
    process.env.EXPO_PUBLIC_SERVER_URL = game.url;
  });
  afterAll(() => game.close());
  beforeEach(() => game.reset());
  return game;
}
