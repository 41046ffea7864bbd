/**
 * The app's standard button, `customContainer` of the visual kit: a black, rounded,
 * amber-outlined box. In a module of its own, of plain elements with their look in
 * custom_container.css, so that the splash screen's code carries it without the rest of the kit
 * or the toolkit.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { h, r, w } from '@/kit/scale.ts';
import './custom_container.css';
import { plainButtonClass } from './plain_button.ts';
import { Spinner } from './spinner.tsx';
import { useTapAction, type TapHandler } from './tap_handler.ts';
import { touchTargetClass } from './touch_target.ts';
import { useTouchRipple } from './touch_ripple.tsx';

/** A CSS length, such as the result of `w(300)`; a number is in logical pixels. */
export type Length = string | number;

export const buttonPadding = () => `${h(2)} ${w(15)}`;

export interface CustomContainerOptions {
  /** Translation key of the caption, or the caption itself with `disableLocalization`. */
  label?: string;
  /** Replaces the caption; `label`, `labelStyle` and `disableLocalization` are then ignored. */
  customLabel?: ReactNode;
  /**
   * Over the amber caption's look (20sp bold, 13sp dense): another size or weight, say. Plain
   * CSS, as the caption is a plain element: palette paths (the text styles) do not apply here.
   */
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
    return (
      <span className={captionClass} data-dense="">
        {label ?? ''}
      </span>
    );
  }
  return <LocalizedCaption label={label} isDense={isDense} style={labelStyle} />;
}

const captionClass = 'kxr-container-caption';

/**
 * Apart, so that a caption drawn as it stands (a figure that changes every second) redraws
 * without the translation hook, which follows every redraw with an effect in a task of its own.
 */
function LocalizedCaption({
  label,
  isDense,
  style,
}: {
  label: string | undefined;
  isDense: boolean | undefined;
  style: CSSProperties | undefined;
}) {
  const { t } = useTranslation();
  return (
    // a caller's size and weight: a plain element, drawn outside the theme on the splash screen
    <span className={captionClass} data-dense={isDense ? '' : undefined} style={style}>
      {label === undefined ? '' : t(label)}
    </span>
  );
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
        />
      )}
      {leading !== undefined && leading !== null && (
        <span className="kxr-container-leading">{leading}</span>
      )}
      <CustomContainerCaption {...options} />
    </>
  );
  // a caller's width and padding over the style sheet's: a plain element, for the splash screen
  const sized: CSSProperties | undefined =
    width === undefined && padding === undefined ? undefined : { width, padding };
  if (!onTap)
    return (
      <div className="kxr-container" style={sized}>
        {row}
      </div>
    );
  return (
    <button
      type={submitsForm ? 'submit' : 'button'}
      {...(typeof submitsForm === 'string' ? { form: submitsForm } : {})}
      className={`kxr-container ${plainButtonClass} ${touchTargetClass}`}
      onClick={tap.onTap}
      {...ripple.handlers}
      aria-busy={tap.isBusy || undefined}
      style={sized}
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
