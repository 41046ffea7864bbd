/*
 * Checks that the reminder time is the run's remaining time by the server's clock added to the
 * device's clock, and that it is null when no run is left.
 */
import { describe, expect, it } from 'vitest';
import { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import { reminderAt } from './run_end_reminder.ts';

/**
 * An undefined expiry leaves the field out altogether, which differs from sending the all-zero
 * text.
 */
const record = (expiry: string | undefined) =>
  CommonParseModel.fromJson({
    status: 'success',
    user_data: expiry === undefined ? { id: 7 } : { id: 7, hash_power_expiry_date: expiry },
  });

const server = Date.UTC(2030, 0, 1, 12, 0, 0);

describe('reminderAt', () => {
  // A device 20 s fast still has 3,600,000 ms left to wait, so its alarm reads server + 3,620,000.
  it.each<[string, string | undefined, number, Date | null]>([
    [
      'an active run, device clock right',
      '2030-01-01 13:00:00',
      server,
      new Date(server + 3_600_000),
    ],
    [
      'an active run, device 20 s fast',
      '2030-01-01 13:00:00',
      server + 20_000,
      new Date(server + 3_620_000),
    ],
    [
      'an active run, device 15 s slow',
      '2030-01-01 13:00:00',
      server - 15_000,
      new Date(server + 3_585_000),
    ],
    ['no run', '0000-00-00 00:00:00', server, null],
    ['no expiry at all', undefined, server, null],
    ['a run past its end by the server', '2030-01-01 11:59:59', server + 60_000, null],
    ['an expiry that is not one', '2030-13-01 00:00:00', server, null],
  ])('%s', (_case, expiry, device, at) => {
    // Both clocks are passed in, so the real time never matters.
    expect(reminderAt(record(expiry), server, device)).toEqual(at);
  });
});
