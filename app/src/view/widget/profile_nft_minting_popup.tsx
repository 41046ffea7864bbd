import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import CloseIcon from '@mui/icons-material/Close';
import { showDialogRoute, type Navigator } from '@/core/navigation_helper.tsx';
import { alpha, type Theme } from '@mui/material/styles';

/** The panel colour at 80 % opacity. */
const popupBackground = (theme: Theme) => alpha(theme.palette.panel.main, 0.8);

/** A small notice: the caller's content, centred, with a close icon at the corner. Sizes are unscaled. */
function ProfileNFTMintPopUp({
  height,
  content,
  onClose,
}: {
  height: number;
  content: ReactNode;
  onClose: () => void;
}) {
  return (
    <Paper
      elevation={24}
      sx={{
        bgcolor: popupBackground,
        backgroundImage: 'none',
        borderRadius: '15px',
        color: 'common.white',
        mx: '40px',
        width: 'calc(100vw - 80px)',
        maxWidth: 560,
        overflow: 'visible',
      }}
    >
      <Box sx={{ position: 'relative', height, boxSizing: 'border-box' }}>
        <Box
          sx={{
            height: '100%',
            p: '20px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          {content}
        </Box>
        <IconButton
          aria-label="Close"
          onClick={onClose}
          sx={{ position: 'absolute', top: -5, right: -5, color: 'common.white' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    </Paper>
  );
}

/**
 * Shows `content` in the notice popup over the screen of `nav` and returns at once. A tap
 * outside leaves it open; the system back and the close icon close it. Content that has its own
 * close button is given the closing function.
 */
export function showProfileNFTMintPopUp(
  nav: Navigator,
  content: ReactNode | ((close: () => void) => ReactNode),
): void {
  void showDialogRoute<void>(
    nav,
    (close) => (
      <ProfileNFTMintPopUp
        height={200}
        content={typeof content === 'function' ? content(() => close()) : content}
        onClose={() => close()}
      />
    ),
    { dismissible: false },
  );
}
