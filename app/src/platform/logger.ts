/** Named loggers with one root logger whose records can be subscribed to. */
export class Level {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);
}

export interface LogRecord {
  level: Level;
  message: string;
  loggerName: string;
  time: Date;
}

type RecordListener = (record: LogRecord) => void;

export class Logger {
  private static readonly loggers = new Map<string, Logger>();
  static readonly root = new Logger('');

  level: Level = Level.INFO;
  private readonly listeners = new Set<RecordListener>();

  private constructor(readonly name: string) {}

  /** One logger per name for the life of the process. */
  static named(name: string): Logger {
    let logger = Logger.loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.loggers.set(name, logger);
    }
    return logger;
  }

  /** Subscribes to the root's record stream; returns the unsubscribe function. */
  onRecord(listener: RecordListener): () => void {
    Logger.root.listeners.add(listener);
    return () => Logger.root.listeners.delete(listener);
  }

  log(level: Level, message: string): void {
    // Every named logger forwards to the root; the root's level decides what is published.
    if (level.value < Logger.root.level.value || Logger.root.level === Level.OFF) return;
    const record: LogRecord = { level, message, loggerName: this.name, time: new Date() };
    for (const listener of [...Logger.root.listeners]) listener(record);
  }

  finest(message: string): void {
    this.log(Level.FINEST, message);
  }
  finer(message: string): void {
    this.log(Level.FINER, message);
  }
  fine(message: string): void {
    this.log(Level.FINE, message);
  }
  config(message: string): void {
    this.log(Level.CONFIG, message);
  }
  info(message: string): void {
    this.log(Level.INFO, message);
  }
  warning(message: string): void {
    this.log(Level.WARNING, message);
  }
  severe(message: string): void {
    this.log(Level.SEVERE, message);
  }
  shout(message: string): void {
    this.log(Level.SHOUT, message);
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time with milliseconds, e.g. "2026-12-19 22:41:05.123". */
export function formatLocalDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function formatRecord(record: LogRecord): string {
  return `${record.level.name}: ${formatLocalDateTime(record.time)}: ${record.message}`;
}

/** Console output of the app: plain diagnostic lines go straight to the console. */
export function printLine(line: string): void {
  console.log(line);
}
