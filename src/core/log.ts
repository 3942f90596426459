/**
 * The app's diagnostic lines. Every line of the app goes through here (lint forbids `console`
 * elsewhere), so that release builds stay quiet below "warn" and no line carries personal data.
 *
 * Callers pass ids, counts and messages, never a password, a token, a picture's bytes or a
 * person's contact data; `redactLine` masks what slips through anyway (e-mail addresses, phone
 * numbers, long Base64 runs, secrets named in `key=value` or JSON form).
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const rank: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Where lines go: the console by default, a collector in tests. */
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  // Plain lines as the app has always printed them; errors also reach the error stream.
  if (level === 'error') console.error(line);
  else console.log(line);
};

/** A release build: the bundler sets `__DEV__` to false. Node and tests leave it unset. */
function isRelease(): boolean {
  return (globalThis as { __DEV__?: boolean }).__DEV__ === false;
}

let threshold: LogLevel = isRelease() ? 'warn' : 'debug';
let sink: LogSink = consoleSink;

/** Lines below `level` are dropped. Release builds start at "warn", others at "debug". */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Sends lines to `next` instead; answers a function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;
// Ten digits or more, with the separators people write numbers with: phone numbers, never the
// step counts, ids and figures the app prints, nor a date followed by its time of day.
const PHONE = /(?<![\w.-])\+?\d[\d ().-]{7,}\d(?![\w:.])/g;
const BASE64_RUN = /[A-Za-z0-9+/]{80,}={0,2}/g;
const SECRET = /("?(?:password|passwd|token|access_?token|id_?token|secret|otp)"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/gi;

/** `line` with personal data and secrets masked. */
export function redactLine(line: string): string {
  return line
    .replace(SECRET, '$1[redacted]')
    .replace(BASE64_RUN, (run) => `[${run.length} characters of Base64]`)
    .replace(EMAIL, '[e-mail]')
    .replace(PHONE, (text) => (text.replace(/\D/g, '').length >= 10 ? '[phone]' : text));
}

function write(level: LogLevel, line: string): void {
  if (rank[level] < rank[threshold]) return;
  sink(level, redactLine(line));
}

/** The app's logger: one plain line per call. */
export const log = {
  /** Per-reading and per-event detail: off in release builds. */
  debug: (line: string) => write('debug', line),
  /** What happened: answers' messages, sign-in ids, start-up steps. Off in release builds. */
  info: (line: string) => write('info', line),
  /** Something failed and the app carries on: requests, stores, platform services. */
  warn: (line: string) => write('warn', line),
  /** A fault in the app itself. */
  error: (line: string) => write('error', line),
};

/** The record with its ids only, for lines that name a record without its person's data. */
export function idsOnly(record: unknown): string {
  if (record === null || typeof record !== 'object') return JSON.stringify(record ?? null);
  const ids = Object.entries(record).filter(([key]) => key === 'id' || key === 'uid' || /_id$|Id$/.test(key));
  return JSON.stringify(Object.fromEntries(ids));
}
