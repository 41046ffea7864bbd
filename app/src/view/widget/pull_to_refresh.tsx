import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export interface PullToRefreshProps {
  /** Runs when the list is pulled down far enough; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/** Pull distance (px) at which letting go refreshes, and the farthest the indicator travels. */
const triggerDistance = 64;
const maxDistance = 96;
/**
 * Also the offset that hides the indicator: its top is pull - 36, so it slides in from just above
 * the clipped edge and rests at 28 when pull is 64.
 */
const indicatorSize = 36;

/**
 * A vertical list that can always be scrolled, also when its content fits, and that refreshes
 * when pulled down from its top with a finger.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const latestRefresh = useRef(onRefresh);
  useEffect(() => {
    latestRefresh.current = onRefresh;
  });
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    let mounted = true;

    const onStart = (event: TouchEvent) => {
      startY = !busy && element.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (startY === null || y === undefined) return;
      const dragged = y - startY;
      if (dragged <= 0 || element.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // Dragging from the top moves the indicator, not the page.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(dragged / 2, maxDistance);
      setPull(distance);
    };
    const onEnd = () => {
      const release = distance;
      startY = null;
      distance = 0;
      if (release < triggerDistance) {
        setPull(0);
        return;
      }
      busy = true;
      setPull(triggerDistance);
      setRefreshing(true);
      void latestRefresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (!mounted) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {(pull > 0 || refreshing) && (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          aria-busy={refreshing}
          sx={{
            position: 'absolute',
            top: pull - indicatorSize,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 1,
            width: indicatorSize,
            height: indicatorSize,
            borderRadius: '50%',
            bgcolor: 'common.white',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: 2,
          }}
        >
          <CircularProgress
            size={24}
            thickness={(2.5 * 44) / 24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / triggerDistance) * 100)}
            sx={{ color: 'primary.main' }}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
      </Box>
    </Box>
  );
}
