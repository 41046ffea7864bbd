/*
 * Draws a one-line text input whose text stays in the caller's `TextEditingController`: typing
 * writes to the controller, and the store subscription brings the text back as the input's value.
 * Inside a `Form` the field also registers a `validate` callback with that form's key, which
 * checks the controller's text and reveals the message. The message is not stored: once
 * `showMessage` is set, each render derives it from the current text, so it changes or goes away
 * as the user types.
 */
import {
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { r } from '@/kit/scale.ts';
import { focusRingFrame } from '@/kit/focus_ring.ts';
import type { TextEditingController } from '@/core/text_controller.ts';
import { FormContext } from './form_context.ts';
import { touchTargetClass } from './touch_target.ts';

/** On-screen keyboard kinds. */
export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url';

/**
 * `satisfies` turns a `KeyboardType` without an entry here into a compile error, while `as const`
 * keeps the literal values that `inputMode` accepts.
 */
const inputModes = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
} as const satisfies Record<KeyboardType, string>;

/** Returns the message to show under the field, or nothing when the text is valid. */
export type FieldValidator = (text: string) => string | null | undefined;

/** The outline of every state of the field: rounded, no border line. */
export function textfieldInputBorder(): CSSProperties {
  return { borderRadius: r(10), border: 'none' };
}

export interface RoundedTextFieldOptions {
  isEnabled?: boolean;
  /**
   * Starts the text hidden and adds the eye button. It is just the starting value of `obscured`,
   * which the eye button flips from then on.
   */
  isObscure?: boolean;
  keyboardType?: KeyboardType;
  leadingIcon?: ReactNode;
  /**
   * Runs during rendering as well as on `validate`, so it must have no side effects. An empty
   * string still counts as a message; null or undefined means valid.
   */
  validator?: FieldValidator;
  /** The `autocomplete` hint for password managers and autofill ("username", "new-password"). */
  autofillHint?: string;
}

export interface RoundedTextFieldProps extends RoundedTextFieldOptions {
  controller: TextEditingController;
  hintText: string;
}

export function RoundedTextField({
  controller,
  hintText,
  isEnabled = true,
  isObscure = false,
  keyboardType,
  leadingIcon,
  validator,
  autofillHint,
}: RoundedTextFieldProps) {
  // Both methods are passed without their object, so they must work without `this`.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [obscured, setObscured] = useState(isObscure);
  // Messages show once the user has changed the text or the form has been validated.
  const [showMessage, setShowMessage] = useState(false);
  const formKey = useContext(FormContext);
  const validatorRef = useRef(validator);
  // Without a dependency list this runs after every render, so the ref holds the newest validator
  // and a caller may pass an inline function without the field registering anew each time.
  useEffect(() => {
    validatorRef.current = validator;
  });
  // What `register` returns becomes the effect's cleanup, run when the field unmounts or gets
  // another form or controller.
  useEffect(
    () =>
      formKey?.register({
        validate: () => {
          setShowMessage(true);
          // Reads the controller rather than the rendered `text`, as this closure outlives the
          // render that made it. With no validator the result is undefined, which passes; a
          // validator returning "Required" makes this false.
          return validatorRef.current?.(controller.text) == null;
        },
      }),
    [formKey, controller],
  );

  const message = showMessage ? validator?.(text) : undefined;
  const hasMessage = message != null;
  const messageId = useId();

  return (
    <Box sx={{ width: '100%', textAlign: 'start' }}>
      <InputBase
        fullWidth
        {...focusRingFrame}
        className={touchTargetClass}
        value={text}
        onChange={(event) => {
          controller.setText(event.target.value);
          setShowMessage(true);
        }}
        placeholder={hintText}
        disabled={!isEnabled}
        error={hasMessage}
        type={obscured ? 'password' : 'text'}
        inputProps={{
          inputMode: keyboardType ? inputModes[keyboardType] : undefined,
          autoComplete: autofillHint,
          // the hint names the field also once text hides it; the message under it describes it
          'aria-label': hintText,
          'aria-invalid': hasMessage,
          'aria-describedby': hasMessage ? messageId : undefined,
        }}
        startAdornment={
          leadingIcon ? (
            <InputAdornment position="start" sx={{ color: 'primary.main', ml: r(10), mr: 0 }}>
              {leadingIcon}
            </InputAdornment>
          ) : undefined
        }
        endAdornment={
          isObscure ? (
            <InputAdornment position="end" sx={{ mr: r(4) }}>
              <IconButton
                aria-label={obscured ? 'show text' : 'hide text'}
                onClick={() => setObscured((hidden) => !hidden)}
                sx={{ color: 'primary.main' }}
              >
                {obscured ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
        sx={{
          bgcolor: 'common.white',
          color: 'common.black',
          ...textfieldInputBorder(),
          '& .MuiInputBase-input': { padding: r(10), height: 'auto' },
          '&.Mui-disabled .MuiInputBase-input': {
            color: (theme) => alpha(theme.palette.common.black, 0.38),
            // The toolkit sets a text fill colour on disabled inputs, and that wins over `color`
            // where supported, so both carry the same value.
            WebkitTextFillColor: (theme) => alpha(theme.palette.common.black, 0.38),
          },
          '& .MuiInputBase-input::placeholder': {
            // With the opacity of 1 below, this 0.6 alone sets the hint's strength; an opacity of
            // 0.5 would multiply it down to 0.3.
            color: (theme) => alpha(theme.palette.common.black, 0.6),
            opacity: 1,
          },
        }}
      />
      {hasMessage && (
        <FormHelperText id={messageId} error sx={{ mx: r(10), whiteSpace: 'pre-line' }}>
          {message}
        </FormHelperText>
      )}
    </Box>
  );
}
