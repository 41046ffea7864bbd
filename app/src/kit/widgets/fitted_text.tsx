import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import type { TextStyle } from '@/kit/text_style_helper.ts';

/**
 * One line of text that shrinks, never grows, to fit the width it is given. The inner span
 * keeps its natural layout width, so the measured space never depends on the current scale.
 */
export function FittedText({ text, textStyle }: { text: string; textStyle: TextStyle }) {
  const outerRef = useRef<HTMLSpanElement>(null);
  const innerRef = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  const { scale } = fit;

  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    // measured when the observer reports, after the browser's own layout and before it
    // paints: reading sizes during the commit would force a layout of the whole page there
    const observer = new ResizeObserver(() => {
      const natural = inner.offsetWidth;
      const next = natural > 0 ? Math.min(1, outer.clientWidth / natural) : 1;
      const height = inner.offsetHeight * next;
      // drawn in this same frame, so an unfitted line is never painted
      flushSync(() =>
        setFit((shown) =>
          shown.scale === next && shown.height === height ? shown : { scale: next, height },
        ),
      );
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      component="span"
      ref={outerRef}
      sx={{
        display: 'inline-block',
        maxWidth: '100%',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        verticalAlign: 'middle',
        // a shrunk line is also less tall
        height: scale < 1 ? fit.height : undefined,
      }}
    >
      <Box
        component="span"
        ref={innerRef}
        sx={{
          ...textStyle,
          display: 'inline-block',
          transformOrigin: 'left top',
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
