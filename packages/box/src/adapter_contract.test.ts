/*
 * Runs the shared adapter contract under Vitest, one test for each pair of adapter and case. Every
 * test makes a new adapter and gets a directory numbered by the case's place in the table, so
 * cases don't meet each other's files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { adapterContract, runContractCase } from './adapter_contract.ts';
import type { BoxFileSystem } from './file_system.ts';
import { MemoryFileSystem } from './memory_fs.ts';
import { NodeFileSystem } from './node_fs.ts';

// the OPFS adapter runs the same table in Chromium (e2e/tests/box_adapter_contract.test.ts)
const scratch = await mkdtemp(join(tmpdir(), 'box-contract-'));
// The Node cases leave their files behind; this removes them together.
afterAll(() => rm(scratch, { recursive: true, force: true }));

const adapters: { adapter: string; make: () => BoxFileSystem; directory: (i: number) => string }[] =
  [
    { adapter: 'memory', make: () => new MemoryFileSystem(), directory: (i) => `/case${i}` },
    { adapter: 'Node', make: () => new NodeFileSystem(), directory: (i) => join(scratch, `${i}`) },
  ];

describe.each(adapters)('the $adapter adapter', ({ make, directory }) => {
  // Rows carry only name and index, and `runContractCase` finds the case again by its name.
  it.each(adapterContract.map((item, index) => ({ name: item.name, index })))(
    '$name',
    ({ name, index }) => runContractCase(name, make(), directory(index)),
  );
});
