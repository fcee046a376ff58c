// Server log lines. Credentials never reach a line: sids, file tokens and keys are masked first.

export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const SECRET_FIELDS = new Set([
  'sid',
  'filetoken',
  'ft',
  'token',
  'key',
  'apikey',
  'authorization',
  'quorvel-sid',
  'quorvel-auth',
  'x-quorvel-test',
  'password',
  'code',
]);

const MASK = '***';

/** Masks credentials inside free text: query fields, bearer values and our own token shapes. */
export function maskText(text: string): string {
  return text
    .replace(/\b(sid|ft|key|token)=[^&\s"']*/gi, `$1=${MASK}`)
    .replace(/\b(Bearer)\s+[^\s"']+/gi, `$1 ${MASK}`)
    .replace(/\b(s|ft)_[A-Za-z0-9_-]{8,}/g, `$1_${MASK}`)
    .replace(/\bsk-[A-Za-z0-9_-]{8,}/g, `sk-${MASK}`);
}

/** A copy of a record with secret fields masked, at any depth. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (!value || typeof value !== 'object' || depth > 6) return value;
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_FIELDS.has(k.toLowerCase()) && v !== undefined && v !== null && v !== '' ? MASK : maskValue(v, depth + 1);
  }
  return out;
}

function format(arg: unknown): string {
  if (arg instanceof Error) return maskText(arg.message);
  if (typeof arg === 'string') return maskText(arg);
  try {
    return JSON.stringify(maskValue(arg));
  } catch {
    return String(arg);
  }
}

export const consoleSink: LogSink = (level, line) => {
  if (level === 'info') process.stdout.write(line + '\n');
  else process.stderr.write(line + '\n');
};

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** `secrets` are literal values (such as the upstream key) blanked out of every line. */
export function createLogger(sink: LogSink = consoleSink, secrets: string[] = []): Logger {
  const literal = secrets.filter((s) => s.length >= 4);
  const write = (level: LogLevel, args: unknown[]) => {
    let line = `${new Date().toISOString()} [${level.toUpperCase()}] ${args.map(format).join(' ')}`;
    for (const secret of literal) line = line.split(secret).join(MASK);
    try {
      sink(level, line);
    } catch {
      // A broken sink must not take the server down.
    }
  };
  return {
    info: (...args) => write('info', args),
    warn: (...args) => write('warn', args),
    error: (...args) => write('error', args),
  };
}
