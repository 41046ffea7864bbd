/*
 * Runs `loadHome` and `refreshHome` on injected steps, with no server or device behind them.
 * `recordingLoad` builds the steps and a tab around shared state: the names of the steps called,
 * what the tab was handed, and whether it is still shown. A test swaps single steps to fail, stall
 * or make the tab leave, then compares the outcome with those recordings. Most of the checks
 * concern order: which step may hold up or end the load, and what is dropped once the tab has
 * gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logger.ts';
import { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import { PreSaleSummary } from '@/model/presale_model.ts';
import { StaticDataModel } from '@/model/static_data/static_data_model.ts';
import { presaleRecord, staticDataRecord, userRecord } from '@/testing/records.ts';
import { Navigator } from '@/core/navigation_helper.tsx';
import {
  loadHome,
  refreshHome,
  type HomeLoadSteps,
  type HomeLoadTab,
  type HomeRefreshTab,
  type UpdateOffer,
} from './home_load.ts';

const info = { appName: 'KXR', packageName: 'kxr.app', version: '1.0.3', buildNumber: '4' };
/**
 * Passing null gives a successful answer without user data, while leaving the argument out gives
 * the default user. Each call builds a new model, so expectations compare it by content with
 * `toEqual`, not by identity.
 */
const record = (user: Record<string, unknown> | null = userRecord()) =>
  CommonParseModel.fromJson({ status: 'success', user_data: user });
const staticData = StaticDataModel.fromJson({ status: 'success', static_data: staticDataRecord });
const summary = PreSaleSummary.fromJson(presaleRecord);
const failure = (step: string) => new Error(`${step} failed`);

/**
 * Steps that each record their name as they are called and answer a turn of the queue later,
 * with `overrides` in place of some; and a tab that records what it is handed.
 */
function recordingLoad(overrides: Partial<HomeLoadSteps> = {}) {
  // Filled when a step is called, not when it answers, so a step that fails or never finishes is
  // listed too.
  const ran: string[] = [];
  const handed = {
    offers: [] as UpdateOffer[],
    summaries: [] as unknown[],
    reports: [] as unknown[],
  };
  // Read afresh by each `isShown()` call, so `leave()` takes effect in the middle of a running
  // load.
  let shown = true;
  // Wraps an answer so that it is recorded and always comes as a promise. Because the wrapper is
  // async, an override that throws also turns into a rejection, which the `.catch` handlers in
  // `loadHome` can take.
  const step =
    <A extends unknown[], T>(name: keyof HomeLoadSteps, answer: (...args: A) => T) =>
    async (...args: A): Promise<Awaited<T>> => {
      // Runs before the first await, so the order in `ran` is the order of the calls, even for
      // `fetchPreSaleSummary`, which `loadHome` does not wait for.
      ran.push(name);
      await Promise.resolve();
      const override = overrides[name] as ((...args: A) => T) | undefined;
      return await (override ?? answer)(...args);
    };
  // The defaults describe a load where everything succeeds and an update exists: 1.0.3 is
  // installed and 1.0.4 is found. A test that overrides nothing relevant therefore expects one
  // offer.
  const steps: HomeLoadSteps = {
    packageInfo: step('packageInfo', () => info),
    updateChecker: step('updateChecker', () => ({
      downloadUrl: 'https://bucket.example/app-v1.0.4.android',
      newVersion: '1.0.4',
    })),
    fetchPreSaleSummary: step('fetchPreSaleSummary', () => summary),
    saveVersionCode: step('saveVersionCode', () => undefined),
    userRecord: step('userRecord', () => record()),
    staticData: step('staticData', () => staticData),
    price: step('price', () => record()),
  };
  const tab: HomeLoadTab = {
    isShown: () => shown,
    offerUpdate: (offer) => void handed.offers.push(offer),
    showPreSaleSummary: (summary) => void handed.summaries.push(summary),
    report: (error) => void handed.reports.push(error),
  };
  return { steps, tab, ran, handed, leave: () => (shown = false) };
}

beforeEach(() => {
  // The failing steps make `loadHome` log; an empty sink keeps those lines out of the test output.
  setLogSink(() => {});
});
afterEach(() => {
  setLogSink(null);
});

describe('loadHome', () => {
  it('takes its steps in order, offers the update and hands over the summary and the record', async () => {
    const { steps, tab, ran, handed } = recordingLoad();
    const outcome = await loadHome(steps, tab);
    expect(ran).toEqual([
      'packageInfo',
      'updateChecker',
      'fetchPreSaleSummary',
      'saveVersionCode',
      'userRecord',
      'staticData',
      'price',
    ]);
    expect(handed.offers).toEqual([
      {
        currentVersion: '1.0.3',
        newVersion: '1.0.4',
        downloadUrl: 'https://bucket.example/app-v1.0.4.android',
      },
    ]);
    // `loadHome` does not await the summary. It has arrived by now because the steps awaited after
    // it take more turns of the queue than it needs.
    expect(handed.summaries).toEqual([summary]);
    expect(outcome).toEqual({
      kind: 'loaded',
      record: record(),
      staticData,
      opensStartMining: false,
    });
  });

  it('asks for the record only once the installed version has been written', async () => {
    // Set inside the promise's executor, so it is defined only once the write has actually begun.
    let written: (() => void) | undefined;
    const { steps, tab, ran } = recordingLoad({
      saveVersionCode: () => new Promise<void>((resolve) => (written = resolve)),
    });
    const load = loadHome(steps, tab);
    // The wrapper waits a turn before it calls the override, and two other steps are awaited
    // earlier, so the write has not started when `loadHome` returns its promise.
    await vi.waitFor(() => expect(written).toBeDefined());
    // the queue has run dry: nothing goes on while the write is open
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran.at(-1)).toBe('saveVersionCode');
    written!();
    expect((await load).kind).toBe('loaded');
    expect(ran.slice(-3)).toEqual(['userRecord', 'staticData', 'price']);
  });

  // No case reports anything: `loadHome` only logs a failed update check or price. The null fields
  // in the second case do not pass its check for a download URL and a version. The price case
  // keeps the default update check, hence its one offer.
  it.each<[string, Partial<HomeLoadSteps>, { offers: number; reports: number }]>([
    [
      'an update check that fails: no offer, the load goes on',
      { updateChecker: () => Promise.reject(failure('updateChecker')) },
      { offers: 0, reports: 0 },
    ],
    [
      'an update check that finds nothing: no offer',
      { updateChecker: () => Promise.resolve({ downloadUrl: null, newVersion: null }) },
      { offers: 0, reports: 0 },
    ],
    [
      'a price that fails: only logged',
      { price: () => Promise.reject(failure('price')) },
      { offers: 1, reports: 0 },
    ],
  ])('%s', async (_case, overrides, handedCounts) => {
    const { steps, tab, ran, handed } = recordingLoad(overrides);
    const outcome = await loadHome(steps, tab);
    expect(outcome).toEqual({
      kind: 'loaded',
      record: record(),
      staticData,
      opensStartMining: false,
    });
    expect(ran).toContain('userRecord');
    expect({ offers: handed.offers.length, reports: handed.reports.length }).toEqual(handedCounts);
  });

  // Static data have a fallback where the user record has none: the model of an empty object
  // stands in, and the dashboard still loads.
  it('loads with empty static data when they fail, and reports why', async () => {
    const error = failure('staticData');
    const { steps, tab, handed } = recordingLoad({ staticData: () => Promise.reject(error) });
    const outcome = await loadHome(steps, tab);
    expect(outcome).toMatchObject({ kind: 'loaded', staticData: StaticDataModel.fromJson({}) });
    expect(handed.reports).toEqual([error]);
  });

  it('ends in the failure outcome when the record fails, asking nothing after it', async () => {
    const error = failure('userRecord');
    const { steps, tab, ran, handed } = recordingLoad({ userRecord: () => Promise.reject(error) });
    expect(await loadHome(steps, tab)).toEqual({ kind: 'failed', error });
    // `loadRecord` returns from its catch, so `staticData` and `price` are not called.
    expect(ran.at(-1)).toBe('userRecord');
    // the tab says why itself: nothing is reported on the way
    expect(handed.reports).toEqual([]);
  });

  // These two are awaited without a catch, so the promise itself rejects. That differs from a
  // failed user record, which resolves to an outcome of kind `failed`.
  it.each(['packageInfo', 'saveVersionCode'] as const)(
    'fails as a whole when %s fails, before the record is asked',
    async (name) => {
      const { steps, tab, ran } = recordingLoad({ [name]: () => Promise.reject(failure(name)) });
      await expect(loadHome(steps, tab)).rejects.toThrow(`${name} failed`);
      expect(ran).not.toContain('userRecord');
    },
  );

  it('hands a tab that went during the update check neither the offer nor the summary, and asks no record', async () => {
    const load = recordingLoad();
    const steps: HomeLoadSteps = {
      ...load.steps,
      // The comma expression makes the tab leave first and then calls the recording step, so the
      // tab is already gone when the answer arrives.
      updateChecker: (version) => (load.leave(), load.steps.updateChecker(version)),
    };
    expect(await loadHome(steps, load.tab)).toEqual({ kind: 'gone' });
    // The summary is still requested and the version still written, because `loadHome` first
    // returns `gone` after the write. Only the hand-over to the tab is suppressed.
    expect(load.ran).toEqual([
      'packageInfo',
      'updateChecker',
      'fetchPreSaleSummary',
      'saveVersionCode',
    ]);
    expect(load.handed).toEqual({ offers: [], summaries: [], reports: [] });
  });

  it('ends as gone when the tab went while the record was asked', async () => {
    const load = recordingLoad();
    const steps: HomeLoadSteps = {
      ...load.steps,
      // The record itself still succeeds here. `loadRecord` goes on through the static data and
      // the price and looks at `isShown()` again just before it would return `loaded`.
      userRecord: () => (load.leave(), load.steps.userRecord()),
    };
    expect(await loadHome(steps, load.tab)).toEqual({ kind: 'gone' });
  });

  // Only a `twitterFollowed` of exactly 0 opens the dialog. A missing field or missing user data
  // must not count as 0, or users whose state is unknown would get it.
  it.each([
    ['tasks not done', userRecord({ twitter_followed: 0 }), true],
    ['tasks done', userRecord({ twitter_followed: 1 }), false],
    ['no tasks field', userRecord({ twitter_followed: undefined }), false],
    ['no user data', null, false],
  ])('opens the start-mining dialog for a record with %s: %s', async (_case, user, opens) => {
    const { steps, tab } = recordingLoad({ userRecord: () => Promise.resolve(record(user)) });
    expect(await loadHome(steps, tab)).toMatchObject({ kind: 'loaded', opensStartMining: opens });
  });
});

describe('refreshHome', () => {
  // The two cases cover both checks after the await in `refreshHome`: the one in its catch and the
  // one after a successful answer.
  it.each([
    ['answered', () => Promise.resolve(record())],
    ['failed', () => Promise.reject(failure('userRecord'))],
  ])(
    'leaves the screens, the record and the toasts alone for a tab that went while it asked (%s)',
    async (_case, answer) => {
      const load = recordingLoad();
      // A new navigator holds just its bottom route, so no page lies above the main screen and the
      // refresh starts by setting the record to null.
      const nav = new Navigator(null);
      const bottom = nav.stack()[0];
      // Collects each write to the shared record. Restoring the previous record or storing the new
      // one would add a second entry after the null.
      const sets: (CommonParseModel | null)[] = [];
      const tab: HomeRefreshTab = {
        ...load.tab,
        nav,
        record: { get: () => record(), set: (next) => void sets.push(next) },
      };
      await refreshHome({ userRecord: () => (load.leave(), answer()) }, tab);
      // only the blank of the refresh's start, drawn while the tab was still there
      expect(sets).toEqual([null]);
      expect(load.handed.reports).toEqual([]);
      expect(nav.stack()).toEqual([bottom]);
    },
  );
});
