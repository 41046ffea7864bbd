import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { NavigatorContext, RouteContext } from '@/core/navigation/route_context.ts';
import { blackColor, whiteColor } from '@/core/text_style_helper.ts';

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
      sx={{ bgcolor: 'transparent', backgroundImage: 'none', color: whiteColor }}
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

/**
 * The frame of every full page: black, top bar, body at full width, optional bottom bar.
 * Plain elements with their style inline: every page draws them, the first one before any
 * of its pieces has been drawn, and inline styles cost no style sheet work at the first draw.
 */
export function CustomScaffold({ appBar, body, bottomNavigationBar }: CustomScaffoldProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        width: '100%',
        backgroundColor: blackColor,
        overflow: 'hidden',
      }}
    >
      <div style={{ flexShrink: 0 }}>{appBar ?? <PlainAppBar />}</div>
      <main style={{ flex: '1 1 auto', minHeight: 0, width: '100%', overflowY: 'auto' }}>
        {body}
      </main>
      {bottomNavigationBar !== undefined && bottomNavigationBar !== null && (
        <div style={{ flexShrink: 0 }}>{bottomNavigationBar}</div>
      )}
    </div>
  );
}
