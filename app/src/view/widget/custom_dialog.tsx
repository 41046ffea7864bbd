import { Children, useId, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { h, r } from '../../core/scale.ts';

export interface CustomDialogProps {
  /** Already translated by the caller. */
  title: string;
  titleStyle: CSSProperties;
  contents: ReactNode[];
  footer: ReactNode;
}

/** The dialog's panel colour at 80 % opacity. */
const dialogBackground = 'rgba(53, 53, 63, 0.8)';

/**
 * The frame of the app's pop-up dialogs, centred in its route with the toolkit's dialog
 * insets. The area around the panel lets taps through to the route's barrier, and the frame
 * scrolls when the panel is taller than the screen.
 */
export function CustomDialog({ title, titleStyle, contents, footer }: CustomDialogProps) {
  const titleId = useId();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowY: 'auto',
        padding: '24px 40px',
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <Paper
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        elevation={0}
        sx={{
          margin: 'auto',
          width: '100%',
          minWidth: 280,
          pointerEvents: 'auto',
          bgcolor: dialogBackground,
          backgroundImage: 'none',
          borderRadius: r(14),
          color: '#FFFFFF',
        }}
      >
        <Box id={titleId} sx={{ padding: r(14), textAlign: 'center' }}>
          <span style={titleStyle}>{title}</span>
        </Box>
        {/* block layout: full-width fields, centred buttons and lines, as a centred column */}
        <Box sx={{ px: r(14), textAlign: 'center' }}>
          {Children.toArray(contents)}
          <Box sx={{ height: h(15) }} />
          {footer}
          <Box sx={{ height: h(35) }} />
        </Box>
      </Paper>
    </Box>
  );
}
