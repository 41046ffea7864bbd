/**
 * The team table: a header panel and a scrolling body of referred users. Only the rows near
 * the visible window are in the page, so thousands of loaded rows scroll as smoothly as ten.
 */
import {
  Fragment,
  memo,
  useCallback,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { primaryTextStyle } from '@/kit/text_style_helper.ts';
import { h, r, useScaleUnits, w } from '@/kit/scale.ts';
import { convertToCustomFormat, formatReferralDate } from './referral_format.ts';

/** What a row of the table shows of a referred user; every field may be absent. */
export interface ReferralRow {
  readonly id: number | null;
  readonly email: string | null;
  readonly createdAt: string | null;
  readonly totalReferals: number | null;
}

interface Column {
  readonly header: string;
  readonly flex: number;
  readonly lines: number;
  readonly value: (row: ReferralRow) => string;
}

const columns: readonly Column[] = [
  { header: 'Date', flex: 1, lines: 2, value: (row) => formatReferralDate(row.createdAt) },
  { header: 'UserID', flex: 1, lines: 2, value: (row) => (row.id === null ? '' : String(row.id)) },
  { header: 'Email Address', flex: 2, lines: 1, value: (row) => convertToCustomFormat(row.email) },
  {
    header: 'Total Referrals',
    flex: 1,
    lines: 2,
    value: (row) => (row.totalReferals === null ? '' : String(row.totalReferals)),
  },
];

/** Design height of a row of one-line cells. */
const rowMinHeight = 40;

/** A pause between wheel turns longer than this starts a new gesture. */
const wheelGestureGapMs = 300;

/** Nearer than this to the end of the scroll extent counts as the end: positions may be fractional. */
const endSlack = 1;

function clamp(lines: number): CSSProperties {
  if (lines === 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  };
}

/** A row of cells sharing the width by their flex, split by vertical dividers, as tall as the tallest cell. */
function fixedColumnRow(
  cells: readonly { text: string; lines: number }[],
  role: 'cell' | 'columnheader',
): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', minHeight: h(rowMinHeight) }}>
      {cells.map((cell, index) => (
        <Fragment key={index}>
          {index > 0 && (
            <Box
              sx={{ width: '1px', flex: 'none', bgcolor: 'primary.main', margin: `${h(6)} 0` }}
            />
          )}
          <Box
            role={role}
            sx={{
              flex: `${columns[index]?.flex ?? 1} 1 0px`,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: `${h(6)} ${w(4)}`,
            }}
          >
            <Box
              component="span"
              sx={{
                ...primaryTextStyle({ fontSize: 14 }),
                textAlign: 'center',
                ...clamp(cell.lines),
              }}
            >
              {cell.text}
            </Box>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/** The header panel with its rounded top corners and the divider under it. */
export function ReferralTableHeader() {
  return (
    <div>
      <Box
        role="row"
        sx={{
          margin: `0 ${w(10)}`,
          bgcolor: 'panel.main',
          borderRadius: `${r(10)} ${r(10)} 0 0`,
          fontWeight: 700,
        }}
      >
        {fixedColumnRow(
          columns.map((column) => ({ text: column.header, lines: 2 })),
          'columnheader',
        )}
      </Box>
      <Box
        sx={{ margin: `0 ${w(10)}`, borderTop: '0.5px solid', borderTopColor: 'primary.main' }}
      />
    </div>
  );
}

export interface ReferralTableBodyProps {
  /** Rows in server order; a null row is left out. */
  readonly rows: readonly (ReferralRow | null)[];
  /**
   * Called on every scroll, wheel or drag that finds the list at the end of its scroll extent,
   * with the number of the user's gesture it belongs to (a touch, a press, a burst of wheel turns).
   */
  readonly onScrollEnd: (gesture: number) => void;
}

interface TableRowProps {
  readonly row: ReferralRow;
  readonly index: number;
  readonly start: number;
  readonly measure: (element: HTMLDivElement | null) => void;
}

/** One positioned row; unchanged rows are not drawn again while the list scrolls. */
const TableRow = memo(function TableRow({ row, index, start, measure }: TableRowProps) {
  return (
    <Box
      data-index={index}
      ref={measure}
      role="row"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        borderTop: index > 0 ? '0.5px solid' : undefined,
        borderTopColor: 'primary.main',
        contain: 'layout paint',
      }}
      // the row's own place: inline, so that the rows add no style rule each
      style={{ transform: `translateY(${start}px)` }}
    >
      {fixedColumnRow(
        columns.map((column) => ({ text: column.value(row), lines: column.lines })),
        'cell',
      )}
    </Box>
  );
});

/** The scrolling list of rows, separated by dividers, drawn only around the visible window. */
export function ReferralTableBody({ rows, onScrollEnd }: ReferralTableBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => rows.filter((row): row is ReferralRow => row !== null), [rows]);
  // a one-line row: its minimum height and the divider above it
  const rowEstimate = Math.ceil(useScaleUnits().h * rowMinHeight) + 1;
  // The app is not built with the React compiler, so nothing memoizes the virtualizer's functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowEstimate,
    overscan: 10,
  });

  // A list shorter than its box cannot scroll, so a wheel turn or a drag asks as well.
  const gesture = useRef(0);
  const checkEnd = useCallback(() => {
    const element = scrollRef.current;
    if (element === null) return;
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - endSlack)
      onScrollEnd(gesture.current);
  }, [onScrollEnd]);
  const newGesture = useCallback(() => {
    gesture.current += 1;
  }, []);
  // wheel turns that follow each other closely are one gesture
  const lastWheel = useRef(Number.NEGATIVE_INFINITY);
  const onWheel = useCallback(() => {
    const now = performance.now();
    if (now - lastWheel.current > wheelGestureGapMs) newGesture();
    lastWheel.current = now;
    checkEnd();
  }, [checkEnd, newGesture]);

  return (
    <Box
      ref={scrollRef}
      role="rowgroup"
      onScroll={checkEnd}
      onWheel={onWheel}
      onTouchStart={newGesture}
      onPointerDown={newGesture}
      onKeyDown={newGesture}
      onTouchMove={checkEnd}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        contain: 'strict',
      }}
    >
      <Box
        sx={{ position: 'relative' }}
        // grows with each row measured while the list scrolls
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const row = shown[item.index];
          if (row === undefined) return null;
          return (
            <TableRow
              key={item.key}
              row={row}
              index={item.index}
              start={item.start}
              measure={virtualizer.measureElement}
            />
          );
        })}
      </Box>
    </Box>
  );
}
