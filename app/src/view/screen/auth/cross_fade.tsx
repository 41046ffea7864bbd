/**
 * The cross-fade between the login and the sign-up form: for 300 ms both are drawn in the same
 * place, the old one fading out (and taking no input) under the new one fading in.
 */
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import { usePrefersReducedMotion } from '@/core/reduced_motion.ts';

export const switchFadeMs = 300;

/** Cross-fades from the view shown so far to the view of `current`. */
export function CrossFade<K extends string>({
  current,
  render,
}: {
  current: K;
  render: (key: K) => ReactNode;
}) {
  const [shown, setShown] = useState(current);
  const [leaving, setLeaving] = useState<K | null>(null);
  // the first view simply appears with its page
  const [hasSwitched, setHasSwitched] = useState(false);
  if (current !== shown) {
    setLeaving(shown);
    setShown(current);
    setHasSwitched(true);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), switchFadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  // without motion the new view simply replaces the old one
  const reducedMotion = usePrefersReducedMotion();
  const layers =
    reducedMotion || leaving === null || leaving === shown ? [shown] : [leaving, shown];
  return (
    <Box
      sx={{
        display: 'grid',
        '@keyframes authFormFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
        '@keyframes authFormFadeOut': { from: { opacity: 1 }, to: { opacity: 0 } },
      }}
    >
      {layers.map((key) => {
        const isLeaving = key !== shown;
        return (
          <Box
            key={key}
            inert={isLeaving}
            aria-hidden={isLeaving || undefined}
            sx={{
              gridArea: '1 / 1',
              animation:
                hasSwitched && !reducedMotion
                  ? `${isLeaving ? 'authFormFadeOut' : 'authFormFadeIn'} ${switchFadeMs}ms ease-in-out forwards`
                  : undefined,
            }}
          >
            {render(key)}
          </Box>
        );
      })}
    </Box>
  );
}
