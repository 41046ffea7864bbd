/**
 * The app's standard button, `customContainer` of the visual kit: a black, rounded,
 * amber-outlined box. In a module of its own, of plain elements, so that the splash screen's
 * code carries it without the rest of the kit or the toolkit.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { h, r, w } from '@/kit/scale.ts';
import { blackColor, primaryColor, primaryTextStyle, whiteColor } from '@/kit/text_style_helper.ts';
import { plainButtonClass } from './plain_button.ts';
import { Spinner } from './spinner.tsx';
import { useTapAction, type TapHandler } from './tap_handler.ts';
import { touchTargetClass } from './touch_target.ts';
import { useTouchRipple } from './touch_ripple.tsx';

/** A CSS length, such as the result of `w(300)`; a number is in logical pixels. */
export type Length = string | number;

export const buttonPadding = () => `${h(2)} ${w(15)}`;

export const frame = (): CSSProperties => ({
  border: `1px solid ${primaryColor}`,
  borderRadius: r(10),
  boxSizing: 'border-box',
});

export interface CustomContainerOptions {
  /** Translation key of the caption, or the caption itself with `disableLocalization`. */
  label?: string;
  /** Replaces the caption; `label`, `labelStyle` and `disableLocalization` are then ignored. */
  customLabel?: ReactNode;
  labelStyle?: CSSProperties;
  leading?: ReactNode;
  /**
   * Absent makes the button inert. While the promise of a tap is pending the button shows its
   * spinner and ignores further taps; a failed request ends in an error toast.
   */
  onTap?: TapHandler;
  width?: Length;
  padding?: string;
  isDense?: boolean;
  /**
   * Makes the button a form's submit button, so the keyboard's Go key taps it: true for the
   * form around it, a text for the form with that id.
   */
  submitsForm?: boolean | string;
  /** False shows the spinner whatever the tap's state. */
  isLoadingCompleted?: boolean;
  disableLocalization?: boolean;
}

function CustomContainerCaption({
  label,
  customLabel,
  labelStyle,
  isDense,
  disableLocalization,
}: CustomContainerOptions) {
  if (customLabel !== undefined) return <>{customLabel}</>;
  if (disableLocalization) {
    return <span style={primaryTextStyle({ fontSize: 13, fontWeight: 700 })}>{label ?? ''}</span>;
  }
  const style = labelStyle ?? primaryTextStyle({ fontSize: isDense ? 13 : 20, fontWeight: 700 });
  return <LocalizedCaption label={label} style={style} />;
}

/**
 * Apart, so that a caption drawn as it stands (a figure that changes every second) redraws
 * without the translation hook, which follows every redraw with an effect in a task of its own.
 */
function LocalizedCaption({ label, style }: { label: string | undefined; style: CSSProperties }) {
  const { t } = useTranslation();
  return <span style={style}>{label === undefined ? '' : t(label)}</span>;
}

const spinnerSize = 24;

function CustomContainer(options: CustomContainerOptions) {
  const { leading, onTap, width, padding, submitsForm, isLoadingCompleted = true } = options;
  const tap = useTapAction(onTap);
  const ripple = useTouchRipple();
  const row = (
    <>
      {(!isLoadingCompleted || tap.isBusy) && (
        <Spinner
          size={r(spinnerSize)}
          // a stroke of 4 at the design size; the ring is drawn in a 44-unit box
          thickness={(4 * 44) / spinnerSize}
          color={primaryColor}
          style={{ margin: `${h(5)} ${w(10)} ${h(5)} 0`, flexShrink: 0 }}
        />
      )}
      {leading !== undefined && leading !== null && (
        <span style={{ display: 'inline-flex', marginRight: w(5) }}>{leading}</span>
      )}
      <CustomContainerCaption {...options} />
    </>
  );
  const look: CSSProperties = {
    ...frame(),
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: blackColor,
    width: width ?? 'fit-content',
    maxWidth: '100%',
    padding: padding ?? buttonPadding(),
  };
  if (!onTap) return <div style={look}>{row}</div>;
  return (
    <button
      type={submitsForm ? 'submit' : 'button'}
      {...(typeof submitsForm === 'string' ? { form: submitsForm } : {})}
      className={`${plainButtonClass} ${touchTargetClass}`}
      onClick={tap.onTap}
      {...ripple.handlers}
      aria-busy={tap.isBusy || undefined}
      style={{ ...look, color: whiteColor }}
    >
      {ripple.ripples}
      {row}
    </button>
  );
}

/** The app's standard button: a black, rounded, amber-outlined box. */
export function customContainer(options: CustomContainerOptions = {}): ReactElement {
  return <CustomContainer {...options} />;
}
