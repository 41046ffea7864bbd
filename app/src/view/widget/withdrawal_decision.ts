/** What a tap on "Withdrawal" leads to, from the shared user record and the static data. */
import { backendRootUrl } from '@/core/settings.ts';

export type WithdrawalDecision = 'walletNotice' | 'unavailableNotice' | 'withdrawPage' | 'nothing';

export function withdrawalDecision(
  ethAddress: string | null | undefined,
  nftMintOption: string | null | undefined,
): WithdrawalDecision {
  if (ethAddress === null || ethAddress === undefined) return 'walletNotice';
  if (nftMintOption === '0') return 'unavailableNotice';
  if (nftMintOption === '1') return 'withdrawPage';
  return 'nothing';
}

/** The backend's withdraw page of one user. */
export function withdrawPageUrl(userId: number | null | undefined): string {
  return `${backendRootUrl()}withdraw/${String(userId)}`;
}
