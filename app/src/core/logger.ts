/**
 * The app's debug log: levels d (debug), w (warning), e (error), pretty-printed to the
 * console, written only in development builds. Tests can swap the sink. Besides it, the
 * plain console lines a few operations print in every build. App code reaches the console
 * only through this module.
 */
import { config } from '@/config.ts';

export type LogLevel = 'd' | 'w' | 'e';
export type LogSink = (level: LogLevel, text: string) => void;

const consoleSink: LogSink = (level, text) => {
  const frame = `┌── ${level.toUpperCase()} ${new Date().toISOString()}\n│ ${text.replace(/\n/g, '\n│ ')}\n└──`;
  if (level === 'e') console.error(frame);
  else if (level === 'w') console.warn(frame);
  else console.debug(frame);
};

let sink: LogSink | null = config.isDevelopment ? consoleSink : null;

function render(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? message.message;
  try {
    return JSON.stringify(message, null, 2);
  } catch {
    return String(message);
  }
}

export const logger = {
  d(message: unknown): void {
    sink?.('d', render(message));
  },
  w(message: unknown): void {
    sink?.('w', render(message));
  },
  e(message: unknown): void {
    sink?.('e', render(message));
  },
};

/** Prints `line` as it is on the console, in every build (not an entry of the debug log). */
export function printLine(line: string): void {
  console.log(line);
}

/** Replaces where entries go (null writes none); yields the previous sink. For tests. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}
