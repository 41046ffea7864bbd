/*
 * Checks the home tab's plain rules: reading the run's end, writing balances, validating form
 * fields, judging a booster reply and working out presale progress. Most are tables in which each
 * row is one call with its expected result, and nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { boosterOutcome } from './booster_outcome.ts';
import { formatMiningBalance, runEndTime } from './mining_run.ts';
import { soldFraction, soldPercentText } from './presale_figures.ts';
import { retweetUrlRule, telegramUserNameRule, twitterUserNameRule } from './start_mining_rules.ts';

// Only a full date and time with one space between them is accepted, and it is read as UTC.
// Impossible dates give null instead of rolling over: 29 February passes in 2028, a leap year, but
// not in 2029. The year 0050 is there because Date.UTC would turn a plain 50 into 1950.
describe('run end from the expiry text', () => {
  it.each([
    ['0000-00-00 00:00:00', null],
    ['2030', null],
    ['2030-01-01', null],
    ['2030-01-01T00:00:00', null],
    ['2030-02-30 00:00:00', null],
    ['2030-13-01 00:00:00', null],
    ['2030-01-01 24:00:00', null],
    [' 2030-01-01 00:00:00', null],
    ['2028-02-29 12:00:00', '2028-02-29T12:00:00.000Z'],
    ['2029-02-29 12:00:00', null],
    ['2020-01-01 10:20:30', '2020-01-01T10:20:30.000Z'],
    ['0050-06-01 00:00:00', '0050-06-01T00:00:00.000Z'],
  ])('%j gives %j', (text, expected) => {
    // toISOString throws on an invalid Date, so a rejected text has to come back as null.
    expect(runEndTime(text)?.toISOString() ?? null).toBe(expected);
  });

  it('writes the balance with eight decimals', () => {
    expect(formatMiningBalance(12.5)).toBe('12.50000000 KXR');
    // The sum carries a binary rounding error, which fixing the text at eight decimals hides.
    expect(formatMiningBalance(0.1 + 0.00000001 + 0.00000001 + 0.00000001)).toBe('0.10000003 KXR');
  });
});

// A rule returns undefined for a valid value and the message otherwise. The rows sit on the length
// limits: 15 letters after the @ pass for Twitter and 16 fail, while Telegram takes 5 to 32.
describe('start-mining field rules', () => {
  const letters = (n: number) => 'a'.repeat(n);
  it.each([
    [twitterUserNameRule, '', 'Field can not be empty'],
    [twitterUserNameRule, '@ab', undefined],
    [twitterUserNameRule, '@', 'Invalid Username'],
    [twitterUserNameRule, 'ab', 'Invalid Username'],
    [twitterUserNameRule, `@${letters(15)}`, undefined],
    [twitterUserNameRule, `@${letters(16)}`, 'Invalid Username'],
    [twitterUserNameRule, ' @ab', 'Invalid Username'],
    [telegramUserNameRule, `@${letters(4)}`, 'Invalid Username'],
    [telegramUserNameRule, `@${letters(5)}`, undefined],
    [telegramUserNameRule, `@${letters(32)}`, undefined],
    [telegramUserNameRule, `@${letters(33)}`, 'Invalid Username'],
    [telegramUserNameRule, '', 'Field can not be empty'],
    [retweetUrlRule, 'see https://x.com/kxr/status/1 thanks', undefined],
    [retweetUrlRule, 'x.com/kxr/status/1', 'Please enter valid URL'],
    [retweetUrlRule, 'https:www.x.com', undefined],
    [retweetUrlRule, 'www.x.com', undefined],
    [retweetUrlRule, '   ', 'Please enter valid URL'],
    [retweetUrlRule, '', 'Field can not be empty'],
    [retweetUrlRule, 'HTTPS://x.com', 'Please enter valid URL'],
  ])('%#: %j', (rule, value, message) => {
    expect(rule(value)).toBe(message);
  });
});

// Only 'failed' refuses a key; the 'pending' row pins that any other status counts as accepted.
describe('booster outcome', () => {
  it.each([
    [{ status: 'failed', message: null }, false, 'Invalid Key'],
    [{ status: 'failed', message: 'Key already used' }, false, 'Key already used'],
    [{ status: 'success', message: null }, true, 'BoosterKey Activated'],
    [{ status: 'success', message: 'Boosted' }, true, 'Boosted'],
    [{ status: 'pending', message: null }, true, 'BoosterKey Activated'],
  ])('%j', (answer, accepted, toast) => {
    expect(boosterOutcome(answer)).toEqual({ accepted, toast });
  });
});

// The fraction is held between 0 and 1 but the percentage is not: 12000 of 10000 gives 1 and
// '120.0000%'. A target of 0 gives 0 rather than a division by zero.
describe('presale figures', () => {
  it.each([
    [2500, 10000, 0.25, '25.0000%'],
    [12000, 10000, 1, '120.0000%'],
    [0, 10000, 0, '0.0000%'],
    [-5, 10000, 0, '-0.0500%'],
    [10, 0, 0, '0.0000%'],
    [1, 3, 1 / 3, '33.3333%'],
  ])('%d of %d', (sold, target, fraction, percent) => {
    // toBe compares with Object.is, which tells -0 from 0, so the rows expecting 0 need a positive
    // zero.
    expect(soldFraction(sold, target)).toBe(fraction);
    expect(soldPercentText(sold, target)).toBe(percent);
  });
});
