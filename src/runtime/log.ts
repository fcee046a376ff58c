import { mask } from './mask';

export type LogLevel = 'log' | 'warn' | 'error';

export interface LogLine {
  time: string;
  level: LogLevel;
  text: string;
}

/** Where "save" lines go: the daily file, appended by one writer at a time. */
export type LogAppender = (fileName: string, line: string) => Promise<void>;

const MEMORY_LIMIT = 500;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026_12_26.log" for the local day of the given time. */
export function logFileName(date = new Date()): string {
  return `${date.getFullYear()}_${pad(date.getMonth() + 1)}_${pad(date.getDate())}.log`;
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function formatLogLine(level: LogLevel, values: unknown[], date = new Date()): string {
  return `[${date.toISOString()}] [${level.toUpperCase()}] ${values.map((v) => render(mask(v))).join(' ')}`;
}

/** Development logging with credential masking, an in-memory tail and the daily file. */
export class Logger {
  readonly memory: LogLine[] = [];
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private enabled: boolean,
    private appender?: LogAppender,
  ) {}

  setAppender(appender: LogAppender | undefined): void {
    this.appender = appender;
  }

  write(level: LogLevel, values: unknown[]): void {
    if (!this.enabled) return;
    try {
      const date = new Date();
      const masked = values.map((v) => mask(v));
      const line = formatLogLine(level, values, date);
      this.memory.push({ time: date.toISOString(), level, text: line });
      if (this.memory.length > MEMORY_LIMIT) this.memory.splice(0, this.memory.length - MEMORY_LIMIT);
      // Test runs keep the memory tail and the file but not the console noise.
      if (process.env.NODE_ENV !== 'test') {
        const sink = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
        sink(date.toISOString(), ...masked);
      }
      if (this.appender && values.includes('save')) {
        const appender = this.appender;
        const name = logFileName(date);
        this.chain = this.chain.then(() => appender(name, line + '\n')).catch(() => {});
      }
    } catch {
      // Logging never breaks the caller.
    }
  }

  /** Resolves once every queued file line is written. */
  flush(): Promise<void> {
    return this.chain;
  }
}
