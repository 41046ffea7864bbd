/*
 * Checks the order of the rules behind the withdrawal button and the address it opens. A null or
 * undefined wallet wins over the switch, an empty string counts as a set wallet, and a switch
 * other than '0' or '1' leads to nothing.
 */
import { describe, expect, it } from 'vitest';
import { backendRootUrl } from '@/core/settings.ts';
import { withdrawalDecision, withdrawPageUrl } from './withdrawal_decision.ts';

describe('withdrawal decision', () => {
  it.each([
    [null, '1', 'walletNotice'],
    [undefined, '0', 'walletNotice'],
    [null, undefined, 'walletNotice'],
    ['', '0', 'unavailableNotice'],
    ['0xabc', '0', 'unavailableNotice'],
    ['0xabc', '1', 'withdrawPage'],
    ['0xabc', undefined, 'nothing'],
    ['0xabc', null, 'nothing'],
    ['0xabc', '2', 'nothing'],
  ])('wallet %j, switch %j: %s', (wallet, option, decision) => {
    expect(withdrawalDecision(wallet, option)).toBe(decision);
  });

  it('addresses the withdraw page by the user id under the backend root', () => {
    expect(withdrawPageUrl(42)).toBe(`${backendRootUrl()}withdraw/42`);
    expect(withdrawPageUrl(42).endsWith('/api/withdraw/42')).toBe(false);
  });
});
