/** Pieces the sign-in pages share: the page column, the code step's icons, the form column. */
import Password from '@mui/icons-material/Password';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { h, r, w } from '@/kit/scale.ts';

/** The page's content, centred and scrolling vertically. */
export function PageColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(15),
          px: w(15),
          py: h(20),
          boxSizing: 'border-box',
          '& > *:not(img)': { alignSelf: 'stretch' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Two password icons side by side above the code boxes. */
export function CodeIcons() {
  const icon = { color: 'primary.main', fontSize: r(80) };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }} aria-hidden>
      <Password sx={icon} />
      <Password sx={icon} />
    </Box>
  );
}

/** The fields and buttons of a login or sign-up form, one under the other. */
export function FormColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
      {children}
    </Box>
  );
}
