/*
 * Draws one presale round as a card of fixed size: a heading, two rows of labelled values, a
 * progress bar with the percentage written over it, and the sold and target totals above a button.
 * The figures come from the summary prop; the panel keeps no state and passes the button's tap to
 * its caller. The bar's width comes from the clamped fraction and its text from the unclamped
 * percentage, so the two part ways once more than the target is sold.
 */
import { memo, useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { PreSaleSummary } from '@/model/presale_model.ts';
import { customContainer, type TapHandler } from '@/kit/widget_helper.tsx';
import { primaryTextStyle, whiteTextStyle } from '@/kit/text_style_helper.ts';
import { showReal } from '@/model/value_record.ts';
import { Heading } from '@/kit/widgets/heading.tsx';
import { soldFraction, soldPercentText } from './presale_figures.ts';

// The panel's sizes are unscaled logical pixels.
const small = 10;
/**
 * The size stands after the spread, so 10 replaces any size that the helper's style brings along.
 */
const white = { ...whiteTextStyle(), fontSize: small };
const amber = { ...primaryTextStyle(), fontSize: small };
const teal = { color: 'target.main', fontSize: small };

/**
 * The outer span makes label and value one flex item of EndsRow, which would otherwise push them
 * apart. The space between them is the trailing one in the label text.
 */
function Pair({ label, value }: { label: string; value: string }) {
  return (
    <span>
      <Box component="span" sx={white}>
        {label}
      </Box>
      <Box component="span" sx={amber}>
        {value}
      </Box>
    </span>
  );
}

function EndsRow({ start, end }: { start: ReactNode; end: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '4px' }}>
      {start}
      {end}
    </Box>
  );
}

/** The current presale round with its prices, progress and the way to the presale site. */
export const PresalePanel = memo(function PresalePanel({
  summary,
  onPresaleNow,
}: {
  /**
   * memo compares both props by identity: the parent has to pass the same summary object and the
   * same handler for a redraw of its own to skip this panel.
   */
  summary: PreSaleSummary;
  onPresaleNow: TapHandler;
}) {
  // With 2500 sold of 10000 the bar is 25% wide and reads 25.0000%. With 12000 sold, width and
  // aria-valuenow stop at 100 while the text reads 120.0000%.
  const { totalSold, targetSale } = summary;
  // The heading carries this id, and both the section and the progress bar take their accessible
  // name from it.
  const titleId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        width: 300,
        height: 150,
        maxWidth: 'calc(100% - 16px)',
        mx: '8px',
        my: '6px',
        p: '8px',
        border: '1px solid',
        borderColor: 'common.white',
        borderRadius: '10px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignSelf: 'center',
        // lines as tall as their type, so the column fits the fixed box; nothing in it shrinks
        lineHeight: 1.2,
        '& > *': { flexShrink: 0 },
      }}
    >
      <Box
        component={Heading}
        level={2}
        id={titleId}
        sx={{ color: 'primary.main', opacity: 0.9, fontSize: 16, fontWeight: 600 }}
      >
        Presale Event
      </Box>
      <Box sx={{ height: 8 }} />
      <EndsRow
        start={<Pair label="Current: " value={summary.currentRound} />}
        end={<Pair label="Round Expire: " value={summary.currentRoundExpiredOn} />}
      />
      <Box sx={{ height: 4 }} />
      <EndsRow
        start={<Pair label="Current Round Price: " value={`$ ${summary.currentRoundPrice}`} />}
        end={<Pair label="Next Round Price: " value={`$ ${summary.nextRoundPrice}`} />}
      />
      <Box sx={{ height: 4 }} />
      <Box
        role="progressbar"
        aria-labelledby={titleId}
        aria-valuetext={soldPercentText(totalSold, targetSale)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={soldFraction(totalSold, targetSale) * 100}
        sx={{
          position: 'relative',
          height: 15,
          borderRadius: '12px',
          bgcolor: 'grey.300',
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            height: '100%',
            width: `${soldFraction(totalSold, targetSale) * 100}%`,
            bgcolor: 'primary.main',
          }}
        />
        <Box
          component="span"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'common.black',
            fontSize: small,
            lineHeight: 1,
          }}
        >
          {soldPercentText(totalSold, targetSale)}
        </Box>
      </Box>
      <Box sx={{ height: 4 }} />
      <span>
        <Box component="span" sx={white}>{`${showReal(totalSold)} KXR`}</Box>
        <Box component="span" sx={teal}>{` / ${showReal(targetSale)} KXR`}</Box>
      </span>
      <Box sx={{ height: 4 }} />
      <Box>
        {customContainer({
          label: 'Presale Now',
          disableLocalization: true,
          isDense: true,
          onTap: onPresaleNow,
        })}
      </Box>
    </Box>
  );
});
