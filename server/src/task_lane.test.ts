import { expect, test } from 'vitest';
import { LaneFull, TaskLane } from './task_lane.ts';

test('a lane runs its share at once, queues a few more in order and refuses the rest', async () => {
  const lane = new TaskLane(2, 2);
  const started: number[] = [];
  const finish: (() => void)[] = [];
  const task = (n: number) =>
    lane.run(async () => {
      started.push(n);
      await new Promise<void>((resolve) => finish.push(resolve));
      return n;
    });
  const running = [1, 2, 3, 4].map(task);
  await expect(task(5)).rejects.toBeInstanceOf(LaneFull);
  await Promise.resolve();
  expect(started).toEqual([1, 2]);

  finish.shift()?.();
  await running[0];
  await new Promise((resolve) => setImmediate(resolve));
  expect(started).toEqual([1, 2, 3]);
  while (finish.length > 0 || started.length < 4) {
    finish.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(await Promise.all(running)).toEqual([1, 2, 3, 4]);
  // a failing task frees its place too
  await expect(lane.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
  expect(await Promise.all([6, 7].map((n) => lane.run(() => Promise.resolve(n))))).toEqual([6, 7]);
});
