import type { MiningSettings } from './settings.ts';

const hourMs = 60 * 60 * 1000;

export function runLengthMs(settings: MiningSettings): number {
  return settings.runHours * hourMs;
}

/** KXR that one V/h earns per second: the base hash power earns `baseRewardPerRun` over a run. */
export function rewardPerHashPowerSecond(settings: MiningSettings): number {
  return settings.baseRewardPerRun / (settings.baseHashPower * settings.runHours * 3600);
}

/** Hash power fixed when a run starts: base plus each team member mining at that moment. */
export function runStartHashPower(settings: MiningSettings, activeTeam: number): number {
  return settings.baseHashPower + activeTeam * settings.teamMemberHashPower;
}

/**
 * The settlement of a run from `settledAt` to `now`: what is earned at `speedPerSecond`,
 * never past the run's end, and up to when that pays.
 */
export function settle(
  settledAt: Date,
  runEndsAt: Date,
  now: Date,
  speedPerSecond: number,
): { earned: number; settledTo: Date } {
  const until = Math.min(now.getTime(), runEndsAt.getTime());
  if (until <= settledAt.getTime()) return { earned: 0, settledTo: settledAt };
  return {
    earned: (speedPerSecond * (until - settledAt.getTime())) / 1000,
    settledTo: new Date(until),
  };
}
