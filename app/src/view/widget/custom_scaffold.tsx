import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { NavigatorContext, RouteContext } from '@/core/navigation/route_context.ts';

export interface CustomScaffoldProps {
  /** The page's top bar; when absent a plain bar with white icons. */
  appBar?: ReactNode;
  body: ReactNode;
  bottomNavigationBar?: ReactNode;
}

const noNavigator = () => () => {};

/** Whether the page this view is drawn in has a route below it to go back to. */
function useCanGoBack(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useSyncExternalStore(navigator?.subscribe ?? noNavigator, () => {
    if (navigator === null || route === null || !route.active) return false;
    return navigator.stack().indexOf(route) > 0;
  });
}

/** The plain top bar: a white back arrow that acts as the system back, when there is a way back. */
function PlainAppBar() {
  const navigator = useContext(NavigatorContext);
  const canGoBack = useCanGoBack();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: 'transparent', backgroundImage: 'none', color: '#FFFFFF' }}
    >
      <Toolbar>
        {canGoBack && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="back"
            onClick={() => navigator?.handleSystemBack()}
          >
            <ArrowBack />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** The frame of every full page: black, top bar, body at full width, optional bottom bar. */
export function CustomScaffold({ appBar, body, bottomNavigationBar }: CustomScaffoldProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        width: '100%',
        bgcolor: '#000000',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flexShrink: 0 }}>{appBar ?? <PlainAppBar />}</Box>
      <Box
        component="main"
        sx={{ flex: '1 1 auto', minHeight: 0, width: '100%', overflowY: 'auto' }}
      >
        {body}
      </Box>
      {bottomNavigationBar !== undefined && bottomNavigationBar !== null && (
        <Box sx={{ flexShrink: 0 }}>{bottomNavigationBar}</Box>
      )}
    </Box>
  );
}
