/*
 * Lays out a flat black bar whose back arrow passes the tap to the navigator's handleSystemBack,
 * so what going back means is decided there and not here.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '@/core/navigation_helper.tsx';
import { primaryTextStyle } from '@/kit/text_style_helper.ts';
import { logoBanner } from '@/kit/widget_helper.tsx';

/** The top bar of the pages pushed over the main screen: the logo banner centred, a back arrow in the accent. */
export function BannerAppBar() {
  const nav = useNavigator();
  // The arrow is positioned absolutely and takes no room in the row. The equal 56px padding on
  // both sides of the banner keeps it clear of the arrow without moving it off centre.
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: 'common.black', backgroundImage: 'none' }}
    >
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        <IconButton
          edge="start"
          aria-label="back"
          onClick={() => nav.handleSystemBack()}
          sx={{ position: 'absolute', left: 16, color: 'primary.main' }}
        >
          <ArrowBack />
        </IconButton>
        <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%', px: '56px' }}>
          {logoBanner({ textStyle: primaryTextStyle({ fontSize: 14 }) })}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
