/*
 * Runs the admin command against a data directory of its own, then opens an app on the same
 * directory to see what was really stored. Each run is judged by its exit code and output, and the
 * refused runs are mixed in among the accepted ones. The app is built last, so the final checks
 * show both that good input arrived and that refused input left no trace.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { defaultStaticData } from '../src/db/site_defaults.ts';
import { adminTimeoutMs, buildOn, runAdmin, tempDataDir } from './helper.ts';

test(
  'the admin command makes keys, loads site values and marks NFTs, refusing what the app could not read',
  async () => {
    const dataDir = tempDataDir('kxr-admin-');

    const keys = await runAdmin(
      { dataDir },
      'booster-keys',
      'create',
      '--count',
      '3',
      '--boost',
      '2.5',
    );
    expect(keys.code).toBe(0);
    expect(keys.out.trim().split('\n')).toEqual([
      expect.stringMatching(/^KXR-\w{4}-\w{4}-\w{4}-\w{4}$/),
      expect.any(String),
      expect.any(String),
    ]);

    const file = join(dataDir, 'values.json');
    writeFileSync(
      file,
      JSON.stringify({
        static_data: { ...defaultStaticData(), nft_mint_option: '1' },
        kx_price: '0.09',
      }),
    );
    expect((await runAdmin({ dataDir }, 'static-data', 'load', file)).code).toBe(0);
    // The price must be a string, so the number 9 is refused, and the message names the field.
    writeFileSync(file, JSON.stringify({ kx_price: 9 }));
    expect(await runAdmin({ dataDir }, 'static-data', 'load', file)).toEqual({
      code: 1,
      out: expect.stringContaining('kx_price') as string,
    });

    expect(
      (await runAdmin({ dataDir }, 'users', 'mint-nft', '1', '0x' + 'a'.repeat(64))).code,
    ).toBe(0);
    expect((await runAdmin({ dataDir }, 'users', 'mint-nft', '1', 'not-a-hash')).code).toBe(1);
    expect(
      (await runAdmin({ dataDir }, 'booster-keys', 'create', '--count', '0', '--boost', '1')).code,
    ).toBe(1);
    expect((await runAdmin({ dataDir }, 'nonsense')).out).toContain('Commands:');

    const { app } = await buildOn(dataDir);
    // Still the price from the first load: the refused file did not overwrite it.
    expect(await app.repos.siteValues.kxPrice()).toBe('0.09');
    expect((await app.repos.siteValues.staticData()).nft_mint_option).toBe('1');
    expect(await app.repos.users.findById(1)).toMatchObject({ nft_claimed: 1 });
    // Three rows, all from the first run, since the one with a count of 0 created nothing.
    const stored = await app.db.selectFrom('booster_keys').select(['boost']).execute();
    expect(stored).toEqual([{ boost: 2.5 }, { boost: 2.5 }, { boost: 2.5 }]);
  },
  adminTimeoutMs,
);
