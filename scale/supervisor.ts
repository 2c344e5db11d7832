// What systemd does with deploy/kelmo@.service, for the scale test: the unit's [Service] keys are
// read from the file itself (the command, its environment, Restart=, RestartSec=, LimitNOFILE=,
// KillSignal=, TimeoutStopSec=, the start limit of [Unit]) and applied to a server process, so that
// a unit that no longer restarts a killed process, or stops it in another way, fails the test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot, startServer, type ServerProcess } from './cluster.js';

export const unitFile = path.join(repoRoot, 'deploy', 'kelmo@.service');

export interface Unit {
  /** The script of ExecStart, relative to WorkingDirectory (the repository here). */
  entry: string;
  environment: Record<string, string>;
  restart: 'no' | 'on-failure' | 'always';
  restartSec: number;
  nofile: number | null;
  killSignal: NodeJS.Signals;
  timeoutStopSec: number;
  startLimitBurst: number;
  startLimitIntervalSec: number;
}

/** The keys of the unit, by section; `%i` becomes `instance`. */
export function parseUnit(text: string, instance: string): Map<string, Map<string, string[]>> {
  const sections = new Map<string, Map<string, string[]>>();
  let current: Map<string, string[]> | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const section = /^\[(.+)\]$/.exec(line);
    if (section) {
      current = new Map();
      sections.set(section[1], current);
      continue;
    }
    const eq = line.indexOf('=');
    if (!current || eq < 0) throw new Error(`${unitFile}: cannot read "${line}"`);
    const key = line.slice(0, eq).trim();
    const value = line
      .slice(eq + 1)
      .trim()
      .replaceAll('%i', instance);
    current.set(key, [...(current.get(key) ?? []), value]);
  }
  return sections;
}

const seconds = (value: string | undefined, fallback: number) => {
  if (value === undefined) return fallback;
  const match = /^(\d+(?:\.\d+)?)(s|min|ms)?$/.exec(value);
  if (!match) throw new Error(`${unitFile}: "${value}" is not a time`);
  const n = Number(match[1]);
  return match[2] === 'min' ? n * 60 : match[2] === 'ms' ? n / 1000 : n;
};

export function readUnit(instance: string): Unit {
  const sections = parseUnit(readFileSync(unitFile, 'utf8'), instance);
  const service = sections.get('Service');
  if (!service) throw new Error(`${unitFile} has no [Service] section`);
  const unit = sections.get('Unit') ?? new Map<string, string[]>();
  const one = (key: string) => service.get(key)?.at(-1);
  const exec = one('ExecStart')?.split(/\s+/) ?? [];
  if (exec.length !== 2 || !exec[0].endsWith('/node'))
    throw new Error(`ExecStart is not "node SCRIPT": ${exec.join(' ')}`);
  const environment: Record<string, string> = {};
  for (const line of service.get('Environment') ?? []) {
    for (const pair of line.split(/\s+/)) {
      const eq = pair.indexOf('=');
      environment[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  const restart = one('Restart') ?? 'no';
  if (!['no', 'on-failure', 'always'].includes(restart))
    throw new Error(`Restart=${restart} is not handled here`);
  return {
    entry: exec[1],
    environment,
    restart: restart as Unit['restart'],
    restartSec: seconds(one('RestartSec'), 0.1),
    nofile: one('LimitNOFILE') ? Number(one('LimitNOFILE')) : null,
    killSignal: (one('KillSignal') ?? 'SIGTERM') as NodeJS.Signals,
    timeoutStopSec: seconds(one('TimeoutStopSec'), 90),
    startLimitBurst: Number(unit.get('StartLimitBurst')?.at(-1) ?? 5),
    startLimitIntervalSec: seconds(unit.get('StartLimitIntervalSec')?.at(-1), 10),
  };
}

/** This process's hard limit of open files. */
export function hardOpenFileLimit(pid: number | 'self' = 'self'): number {
  const line = readFileSync(`/proc/${pid}/limits`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  const hard = line?.split(/\s+/)[4];
  return hard === undefined || hard === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(hard);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Keeps one server process running as its unit says. `env` overrides the unit's environment where
 * the test's paths differ from production's (the database, Redis, the web build).
 */
export class Supervisor {
  readonly unit: Unit;
  process: ServerProcess;
  /** How many times the process was started again after it failed. */
  restarts = 0;
  private stopping = false;
  private starts: number[] = [];
  private restarted: (() => void)[] = [];

  constructor(
    readonly port: number,
    readonly env: Record<string, string>,
  ) {
    this.unit = readUnit(String(port));
    this.process = this.launch();
  }

  /**
   * The open-file limit the process gets: the unit's, or this machine's hard limit when that is lower
   * (systemd, as root, may raise it; a test in a container may not).
   */
  get nofile(): number | null {
    if (this.unit.nofile === null) return null;
    return Math.min(this.unit.nofile, hardOpenFileLimit());
  }

  private launch(): ServerProcess {
    this.starts.push(Date.now());
    const proc = startServer({ ...this.unit.environment, ...this.env, PORT: String(this.port) }, this.port, {
      nofile: this.nofile ?? undefined,
      entry: this.unit.entry,
    });
    proc.child.once('exit', (code, signal) => void this.exited(code, signal));
    return proc;
  }

  private async exited(code: number | null, signal: NodeJS.Signals | null): Promise<void> {
    const failed = signal !== null || code !== 0;
    if (this.stopping || this.unit.restart === 'no' || (this.unit.restart === 'on-failure' && !failed))
      return;
    const since = Date.now() - this.unit.startLimitIntervalSec * 1000;
    if (this.starts.filter((t) => t >= since).length >= this.unit.startLimitBurst) return;
    await sleep(this.unit.restartSec * 1000);
    if (this.stopping) return;
    this.restarts += 1;
    this.process = this.launch();
    for (const wake of this.restarted.splice(0)) wake();
  }

  /** Answers once the process has been started again after a failure. */
  nextRestart(): Promise<void> {
    return new Promise((resolve) => this.restarted.push(resolve));
  }

  /** Stops as `systemctl stop` does: KillSignal, then SIGKILL after TimeoutStopSec. */
  async stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    this.stopping = true;
    const { child } = this.process;
    if (child.exitCode !== null || child.signalCode !== null)
      return { code: child.exitCode, signal: child.signalCode };
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    );
    child.kill(this.unit.killSignal);
    const force = setTimeout(() => child.kill('SIGKILL'), this.unit.timeoutStopSec * 1000);
    const result = await exited;
    clearTimeout(force);
    return result;
  }
}
