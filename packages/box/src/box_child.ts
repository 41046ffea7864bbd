/**
 * A second process for the Node adapter's tests: reads commands from stdin, one a line, and
 * answers on stdout, so a test can race real processes over one box and kill them mid-write.
 *
 *   lock PATH   takes the lock file at PATH: answers "held" or "locked MESSAGE"
 *   open DIR    opens "zarnBox" in DIR: answers "open" or "failed MESSAGE"
 *   puts        puts without end, eight at a time, over 50 keys (so compactions run too):
 *               "ack I" once put number I, of the value I under "k" + I % 50, is in the file
 */
import { createInterface } from 'node:readline';
import type { Box } from './box.ts';
import { BoxStore } from './box_store.ts';
import { NodeFileSystem } from './node_fs.ts';

const fs = new NodeFileSystem();
const held: unknown[] = [];
let box: Box | null = null;

function answer(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function putForever(open: Box): Promise<never> {
  const inFlight = new Set<Promise<void>>();
  for (let i = 0; ; i++) {
    const put = open.put(`k${i % 50}`, i).then(() => answer(`ack ${i}`));
    inFlight.add(put);
    void put.finally(() => inFlight.delete(put));
    if (inFlight.size >= 8) await Promise.race(inFlight);
  }
}

for await (const line of createInterface({ input: process.stdin })) {
  const [command, argument = ''] = line.split(' ', 2);
  try {
    if (command === 'lock') {
      held.push(await fs.lock(argument));
      answer('held');
    } else if (command === 'open') {
      const store = new BoxStore(fs);
      box = await store.openBox('zarnBox', argument);
      answer('open');
    } else if (command === 'puts' && box) {
      void putForever(box);
    }
  } catch (error) {
    answer(`${command === 'lock' ? 'locked' : 'failed'} ${(error as Error).message}`);
  }
}
