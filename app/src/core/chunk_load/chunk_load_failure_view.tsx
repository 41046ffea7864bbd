/**
 * What a screen whose code could not be loaded shows in its place: the reason and a retry
 * (or, when a newer build has replaced this one, a reload), on the black page every screen has.
 */
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { h, w } from '@/core/scale.ts';
import { blackColor, whiteTextStyle } from '@/core/text_style_helper.ts';
import { customContainer } from '@/core/widgets/custom_container.tsx';
import {
  chunkLoadFailureAction,
  chunkLoadFailureMessageKey,
  type ChunkLoadFailureReason,
} from './chunk_load_failure.ts';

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
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(20),
        px: w(24),
        bgcolor: blackColor,
        textAlign: 'center',
      }}
    >
      <span style={whiteTextStyle({ fontSize: 16 })}>{t(chunkLoadFailureMessageKey[reason])}</span>
      {chunkLoadFailureAction[reason] === 'reload'
        ? customContainer({ label: 'reload', onTap: onReload })
        : customContainer({ label: 'retry', onTap: onRetry })}
    </Box>
  );
}
