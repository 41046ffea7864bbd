import { createElement, Fragment, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useDialogTitleId } from '@/core/navigation_helper.tsx';
import { h, r, w } from '@/kit/scale.ts';
import { Heading } from '@/kit/widgets/heading.tsx';
import { alpha, type Theme } from '@mui/material/styles';

export interface CustomDialogProps {
  /** Already translated by the caller. */
  title: string;
  titleStyle: CSSProperties;
  contents: ReactNode[];
  footer: ReactNode;
}

/** The panel colour at 80 % opacity. */
const dialogBackground = (theme: Theme) => alpha(theme.palette.panel.main, 0.8);

/**
 * The frame of the app's pop-up dialogs, shown in a dialog route (which centres it, draws the
 * barrier and scrolls a tall dialog). It asks for the app's full width less the toolkit's
 * dialog insets.
 */
export function CustomDialog({ title, titleStyle, contents, footer }: CustomDialogProps) {
  const titleId = useDialogTitleId();
  return (
    <Box sx={{ width: w(360), maxWidth: '100%', padding: '24px 40px', boxSizing: 'border-box' }}>
      <Paper
        elevation={0}
        sx={{
          width: '100%',
          bgcolor: dialogBackground,
          backgroundImage: 'none',
          borderRadius: r(14),
          color: 'common.white',
        }}
      >
        <Box sx={{ padding: r(14), textAlign: 'center' }}>
          <Box component={Heading} level={2} id={titleId} sx={titleStyle}>
            {title}
          </Box>
        </Box>
        {/* block layout: full-width fields, centred buttons and lines, as a centred column */}
        <Box sx={{ px: r(14), textAlign: 'center' }}>
          {/* a fixed list: its views are children in order, with no keys to give */}
          {createElement(Fragment, null, ...contents)}
          <Box sx={{ height: h(15) }} />
          {footer}
          <Box sx={{ height: h(35) }} />
        </Box>
      </Paper>
    </Box>
  );
}
