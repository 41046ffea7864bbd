// The run-end reminder on the simulated Android shell: a run started in the app leaves one
// notification scheduled with the local notifications plugin for the run's end, in the app's
// channel and with its status-bar icon.
import { expect } from '@playwright/test';
import { onSimulatedAndroid } from '../helpers/android_bridge/android_bridge.ts';
import { testOnOwnServer } from '../helpers/own_server.ts';
import { createMiner, signInThroughApp } from './main_sign_in.ts';

const runSeconds = 120;
const test = testOnOwnServer({ MINING_RUN_HOURS: String(runSeconds / 3600) });

test('a run started on the phone schedules its reminder for the run end', async ({
  page,
  ownServer,
}) => {
  const android = await onSimulatedAndroid(page);
  await signInThroughApp(page, await createMiner(page.request), ownServer.origin);
  expect((await android.state()).notifications).toEqual([]);
  const started = Date.now();
  await page.getByRole('button', { name: 'Resume mining' }).click();
  await expect
    .poll(async () => (await android.state()).notifications)
    .toEqual([
      expect.objectContaining({
        id: 1,
        title: 'Mining run finished',
        body: 'Tap the logo to start a new run',
        channelId: 'channelId',
        icon: 'ic_stat_kxr',
      }),
    ]);
  const [reminder] = (await android.state()).notifications;
  // the run's end by the server's clock, within the test's own run time
  const at = Date.parse(reminder!.at!);
  expect(at).toBeGreaterThan(started + (runSeconds - 30) * 1000);
  expect(at).toBeLessThan(Date.now() + (runSeconds + 30) * 1000);
  expect((await android.state()).channels).toContain('channelId');
  await android.expectHealthy();
});
