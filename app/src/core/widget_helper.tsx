/**
 * The shared views every screen is assembled from: the standard button, text field, panels,
 * logos and round image buttons. Each function returns a React element.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { assetUrl } from './asset_url.ts';
import { h, r, w } from './scale.ts';
import { panelColor, primaryColor, primaryTextStyle } from './text_style_helper.ts';
import type { FormKey, TextEditingController } from './text_controller.ts';
import { FittedText } from './widgets/fitted_text.tsx';
import { FormContext } from './widgets/form_context.ts';
import { RoundedTextField, type RoundedTextFieldOptions } from './widgets/rounded_text_field.tsx';
import { touchTarget } from './widgets/touch_target.ts';

export { textfieldInputBorder } from './widgets/rounded_text_field.tsx';
import { runTap, useTapAction, type TapHandler } from './widgets/tap_handler.ts';

export type { TapHandler } from './widgets/tap_handler.ts';
export type {
  FieldValidator,
  KeyboardType,
  RoundedTextFieldOptions,
} from './widgets/rounded_text_field.tsx';

/** A CSS length, such as the result of `w(300)`; a number is in logical pixels. */
export type Length = string | number;

const buttonPadding = () => `${h(2)} ${w(15)}`;

const frame = (): CSSProperties => ({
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
  const { t } = useTranslation();
  if (customLabel !== undefined) return <>{customLabel}</>;
  if (disableLocalization) {
    return <span style={primaryTextStyle({ fontSize: 13, fontWeight: 700 })}>{label ?? ''}</span>;
  }
  const style = labelStyle ?? primaryTextStyle({ fontSize: isDense ? 13 : 20, fontWeight: 700 });
  return <span style={style}>{label === undefined ? '' : t(label)}</span>;
}

const spinnerSize = 24;

function CustomContainer(options: CustomContainerOptions) {
  const { leading, onTap, width, padding, submitsForm, isLoadingCompleted = true } = options;
  const tap = useTapAction(onTap);
  const row = (
    <>
      {(!isLoadingCompleted || tap.isBusy) && (
        <CircularProgress
          size={r(spinnerSize)}
          // a stroke of 4 at the design size; the ring is drawn in a 44-unit box
          thickness={(4 * 44) / spinnerSize}
          sx={{ color: primaryColor, my: h(5), mr: w(10), flexShrink: 0 }}
        />
      )}
      {leading !== undefined && leading !== null && (
        <Box component="span" sx={{ display: 'inline-flex', mr: w(5) }}>
          {leading}
        </Box>
      )}
      <CustomContainerCaption {...options} />
    </>
  );
  const look = {
    ...frame(),
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    bgcolor: '#000000',
    width: width ?? 'fit-content',
    maxWidth: '100%',
    padding: padding ?? buttonPadding(),
  };
  if (!onTap) return <Box sx={look}>{row}</Box>;
  return (
    <ButtonBase
      onClick={tap.onTap}
      type={submitsForm ? 'submit' : 'button'}
      {...(typeof submitsForm === 'string' ? { form: submitsForm } : {})}
      aria-busy={tap.isBusy || undefined}
      sx={{
        ...look,
        ...touchTarget,
        color: '#FFFFFF',
        // a button element does not inherit the page's typeface by itself
        font: 'inherit',
      }}
    >
      {row}
    </ButtonBase>
  );
}

/** The app's standard button: a black, rounded, amber-outlined box. */
export function customContainer(options: CustomContainerOptions = {}): ReactElement {
  return <CustomContainer {...options} />;
}

/** The standard text-entry field; the controller belongs to the calling screen. */
export function roundedTextField(
  controller: TextEditingController,
  hintText: string,
  options: RoundedTextFieldOptions = {},
): ReactElement {
  return <RoundedTextField controller={controller} hintText={hintText} {...options} />;
}

/** A dark grey rounded panel. */
export function roundedContainer(child: ReactNode, { padding }: { padding?: string } = {}) {
  return (
    <Box sx={{ bgcolor: panelColor, borderRadius: r(15), padding: padding ?? 0 }}>{child}</Box>
  );
}

interface ImageSize {
  height?: Length;
  width?: Length;
}

/** A public image (its path, e.g. "assets/images/logo.png") at the given size. */
function assetImage(path: string, height: Length, width: Length) {
  return (
    <img
      src={assetUrl(path)}
      alt=""
      draggable={false}
      style={{ display: 'block', height, width, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

export function logoWidget({ height, width }: ImageSize = {}): ReactElement {
  return assetImage('assets/images/logo.png', height ?? h(130), width ?? w(130));
}

export function logoWidgetAnimated({ height, width }: ImageSize = {}): ReactElement {
  return assetImage('assets/images/logo_gif.gif', height ?? h(230), width ?? w(230));
}

/** The brand text in one line, shrinking to fit. */
export function logoText(textStyle?: CSSProperties): ReactElement {
  return (
    <FittedText
      text="KXR NETWORK"
      style={textStyle ?? primaryTextStyle({ fontSize: 11, fontWeight: 700 })}
    />
  );
}

/** The logo and the brand text in a centred row, at most 160w wide. */
export function logoBanner({ textStyle }: { textStyle?: CSSProperties } = {}): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        maxWidth: w(160),
        minWidth: 0,
      }}
    >
      {logoWidget({ height: h(20), width: w(20) })}
      <Box sx={{ width: w(5), flexShrink: 0 }} />
      {logoText(textStyle)}
    </Box>
  );
}

/** The file name of an asset without folder and extension, as the button's accessible name. */
function assetName(assetPath: string): string {
  const file = assetPath.slice(assetPath.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

/** A round button showing an asset image, tinted with `color` when given. */
export function imageButton(
  assetPath: string,
  onTap: TapHandler | null | undefined,
  { color, padding }: { color?: string; padding?: string } = {},
): ReactElement {
  const picture = color ? (
    <Box
      component="span"
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        bgcolor: color,
        mask: `url("${assetUrl(assetPath)}") center / contain no-repeat`,
      }}
    />
  ) : (
    assetImage(assetPath, '100%', '100%')
  );
  // the button holds the avatar, so that its touch target may reach past the circle
  return (
    <ButtonBase
      aria-label={assetName(assetPath)}
      disabled={!onTap}
      onClick={onTap ? () => runTap(onTap) : undefined}
      sx={{ borderRadius: '50%', color: '#9E9E9E', ...touchTarget }}
    >
      <Avatar>
        <Box
          component="span"
          sx={{
            display: 'block',
            width: '100%',
            height: '100%',
            padding: padding ?? 0,
            boxSizing: 'border-box',
          }}
        >
          {picture}
        </Box>
      </Avatar>
    </ButtonBase>
  );
}

/** An icon in the button's frame, without caption or tap action. */
export function customContainerOnlyIcon(
  icon: ReactNode,
  { isActive = false }: { isActive?: boolean } = {},
): ReactElement {
  return (
    <Box
      sx={{
        ...frame(),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: buttonPadding(),
        bgcolor: isActive ? 'rgba(255, 255, 255, 0.38)' : '#000000',
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * Groups the fields that `formKey.validate()` checks together, in a form element so that
 * password managers see it and the keyboard's Go key taps its `submitsForm` button; the
 * form itself never navigates.
 */
export function Form({
  formKey,
  id,
  children,
}: {
  formKey: FormKey;
  id?: string;
  children: ReactNode;
}) {
  return (
    <FormContext value={formKey}>
      <form
        id={id}
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ display: 'contents' }}
      >
        {children}
      </form>
    </FormContext>
  );
}
