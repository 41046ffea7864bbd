/**
 * The shared views every screen is assembled from: the standard button, text field, panels,
 * logos and round image buttons. Each function returns a React element.
 */
import type { ReactElement, ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import ButtonBase from '@mui/material/ButtonBase';
import { assetUrl } from '@/core/asset_url.ts';
import { h, r, w } from './scale.ts';
import { primaryTextStyle, type TextStyle } from '@/kit/text_style_helper.ts';
import type { FormKey, TextEditingController } from '@/core/text_controller.ts';
import { buttonPadding } from './widgets/custom_container.tsx';
import { FittedText } from './widgets/fitted_text.tsx';
import { FormContext } from './widgets/form_context.ts';
import { assetImage, logoWidget } from './widgets/logos.tsx';
import { RoundedTextField, type RoundedTextFieldOptions } from './widgets/rounded_text_field.tsx';
import { runTap, type TapHandler } from './widgets/tap_handler.ts';
import { touchTargetClass } from './widgets/touch_target.ts';

export {
  customContainer,
  type CustomContainerOptions,
  type Length,
} from './widgets/custom_container.tsx';
export { logoWidget, logoWidgetAnimated } from './widgets/logos.tsx';
export { textfieldInputBorder } from './widgets/rounded_text_field.tsx';
export type { TapHandler } from './widgets/tap_handler.ts';
export type {
  FieldValidator,
  KeyboardType,
  RoundedTextFieldOptions,
} from './widgets/rounded_text_field.tsx';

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
    <Box sx={{ bgcolor: 'panel.main', borderRadius: r(15), padding: padding ?? 0 }}>{child}</Box>
  );
}

/** The brand text in one line, shrinking to fit. */
function logoText(textStyle?: TextStyle): ReactElement {
  return (
    <FittedText
      text="KXR NETWORK"
      textStyle={textStyle ?? primaryTextStyle({ fontSize: 11, fontWeight: 700 })}
    />
  );
}

/** The logo and the brand text in a centred row, at most 160w wide. */
export function logoBanner({ textStyle }: { textStyle?: TextStyle } = {}): ReactElement {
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
      sx={{ borderRadius: '50%', color: 'grey.500' }}
      className={touchTargetClass}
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
        border: '1px solid',
        borderColor: 'primary.main',
        borderRadius: r(10),
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: buttonPadding(),
        bgcolor: isActive ? (theme) => alpha(theme.palette.common.white, 0.38) : 'common.black',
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
      <Box
        component="form"
        id={id}
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ display: 'contents' }}
      >
        {children}
      </Box>
    </FormContext>
  );
}
