/**
 * What a screen whose code could not be loaded shows in its place: the reason and a retry
 * (or, when a newer build has replaced this one, a reload), on the black page every screen has.
 */
import { useTranslation } from 'react-i18next';
import { FailureNotice } from '@/kit/widgets/failure_notice.tsx';
import {
  chunkLoadFailureAction,
  chunkLoadFailureMessageKey,
  type ChunkLoadFailureReason,
} from '@/core/chunk_load/chunk_load_failure.ts';

export function ChunkLoadFailureView({
  reason,
  onRetry,
  onReload,
}: {
  reason: ChunkLoadFailureReason;
  onRetry: () => void;
  onReload: () => void;
}) {
  const { t } = useTranslation();
  return (
    <FailureNotice
      message={t(chunkLoadFailureMessageKey[reason])}
      action={
        chunkLoadFailureAction[reason] === 'reload'
          ? { label: 'reload', onTap: onReload }
          : { label: 'retry', onTap: onRetry }
      }
    />
  );
}
