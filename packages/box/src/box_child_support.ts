/** Test support: box_child.ts processes, started and killed by the Node adapter's tests. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** A running box_child.ts with its answers, line by line. */
export interface Child {
  process: ChildProcess;
  lines: string[];
  /** The next answer not read yet. */
  next(): Promise<string>;
  send(line: string): void;
}

const children = new Set<ChildProcess>();

export function startChild(): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/box_child.ts'], {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let read = 0;
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    waiting.shift()?.(line);
  });
  return {
    process: child,
    lines,
    next: () => {
      const index = read++;
      return index < lines.length
        ? Promise.resolve(lines[index]!)
        : new Promise((resolve) => waiting.push(resolve));
    },
    send: (line) => child.stdin.write(`${line}\n`),
  };
}

export function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** Kills every child still running (an afterEach). */
export async function killChildren(): Promise<void> {
  await Promise.all([...children].map(killed));
}
