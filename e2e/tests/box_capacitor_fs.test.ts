/*
 * Checks the box store on top of the Capacitor file system: first with the shared contract tests,
 * then by carrying a file written in the browser over to Node and reading it with the command-line
 * tool.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { adapterContractTests } from '../helpers/adapter_contract.ts';
import { bundleBoxKit } from '../helpers/box_bundle.ts';

const entry = fileURLToPath(new URL('../fixtures/box/capacitor_entry.ts', import.meta.url));
const boxStore = fileURLToPath(new URL('../../packages/box/bin/box-store.mjs', import.meta.url));

adapterContractTests('capacitor', entry);

test('a box written through the Filesystem plugin is the plain file box-store reads', async ({
  page,
}) => {
  const bundle = await bundleBoxKit(entry);
  await page.goto('/dev/outbox.json');
  await page.addScriptTag({ content: bundle });
  const base64 = await page.evaluate(async () => {
    const fs = window.capacitorFileSystem();
    const store = new window.boxKit.BoxStore(fs);
    // With an empty directory the box lands at the root, which is why its file is read below as
    // "/zarnbox.zarn", in lower case.
    store.init('');
    const box = await store.openBox('zarnBox');
    await box.put('userId', 42);
    await box.put('countryData', '[{"id":91,"name":"India"}]');
    await box.put('localization', 'বাংলা');
    await box.put('versionCode', '1.0.2');
    // The overwritten version and the deleted country data must not show up in the dump, so the
    // reader has to apply later records over earlier ones.
    await box.put('versionCode', '1.0.3');
    await box.delete('countryData');
    await box.close();
    const bytes = await fs.readFile('/zarnbox.zarn');
    // The bytes cross from the page to Node as base64 text. Spreading them into call arguments
    // suits only a small file like this one.
    return btoa(String.fromCharCode(...bytes));
  });

  const dir = mkdtempSync(join(tmpdir(), 'kxr-pulled-box-'));
  try {
    // what `adb pull` would bring off the phone
    writeFileSync(join(dir, 'zarnbox.zarn'), Buffer.from(base64, 'base64'));
    // A non-zero exit of the tool throws here, which fails the test.
    const dumped = execFileSync(process.execPath, [boxStore, 'dump', dir, 'zarnBox'], {
      encoding: 'utf8',
    });
    // The entries come out ordered by key, not in the order they were written: `userId` was put
    // before `localization`.
    expect(JSON.parse(dumped)).toEqual([
      ['localization', 'text', 'বাংলা'],
      ['userId', 'integer', 42],
      ['versionCode', 'text', '1.0.3'],
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
