/**
 * The six-box code field: one digit per box, focus that follows typing, and a paste that
 * spreads a copied code over the boxes. The creating screen owns the controllers.
 */
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Popper from '@mui/material/Popper';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { focusRingFrame } from '@/kit/focus_ring.ts';
import { useBackHandler } from '@/core/navigation_helper.tsx';
import { h, sp, w } from '@/kit/scale.ts';
import Box from '@mui/material/Box';
import { touchTargetClass } from '@/kit/widgets/touch_target.ts';
import type { TextEditingController } from '@/core/text_controller.ts';
import { logger } from '@/core/logger.ts';
import { clipboard } from '@/platform/clipboard.ts';
import {
  focusMoveAfterChange,
  insertedAtOnce,
  otpBoxText,
  otpLength,
  pastedCharacters,
} from './otp_input_rules.ts';

export interface OtpInputFieldProps {
  /** The boxes' controllers in box order; at least six. */
  controllers: readonly TextEditingController[];
}

/** Puts the characters of a pasted number into the boxes and closes the keyboard. */
function applyPaste(controllers: readonly TextEditingController[], text: string | null): void {
  // Null means the text is no number, as with abc, or that the clipboard could not be read. The
  // boxes then keep what they hold.
  const characters = pastedCharacters(text);
  if (characters !== null) {
    // Filling starts at the first box, whichever box took the paste. With six controllers,
    // 12345678 writes 1 to 6 and drops the rest, while 123 writes three boxes and leaves the
    // others untouched.
    const count = Math.min(characters.length, controllers.length);
    for (let i = 0; i < count; i++) controllers[i]?.setText(characters[i] ?? '');
  }
  // Reached for rejected text as well. Losing the focus is what closes a soft keyboard, and the
  // writes above bypass the boxes' change callbacks, so nothing moves the focus back.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export function OtpInputField({ controllers }: OtpInputFieldProps) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // the system back closes an open paste menu, as it would close any pop-up, and no more
  useBackHandler(() => {
    if (menuAnchor === null) return false;
    setMenuAnchor(null);
    return true;
  });

  const moveFocus = (index: number, text: string) => {
    const move = focusMoveAfterChange(index, text);
    if (move === 'next') inputs.current[index + 1]?.focus();
    else if (move === 'previous') inputs.current[index - 1]?.focus();
  };

  const _handlePaste = async () => {
    setMenuAnchor(null);
    let text: string | null = null;
    try {
      text = await clipboard().readText();
    } catch (error) {
      logger.w(error);
    }
    applyPaste(controllers, text);
  };

  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        width: '100%',
      }}
    >
      {Array.from({ length: otpLength }, (_, index) => (
        <OtpBox
          key={index}
          index={index}
          controller={controllers[index]}
          inputRef={(element) => {
            inputs.current[index] = element;
          }}
          onTextChanged={(text) => moveFocus(index, text)}
          onPasteText={(text) => applyPaste(controllers, text)}
          onOpenMenu={setMenuAnchor}
        />
      ))}
      <Popper
        open={menuAnchor !== null}
        anchorEl={menuAnchor}
        placement="top"
        sx={{ zIndex: 1500 }}
      >
        <ClickAwayListener onClickAway={() => setMenuAnchor(null)}>
          <Box
            role="menu"
            sx={{
              bgcolor: 'grey.A400',
              borderRadius: '8px',
              boxShadow: '0 2px 8px rgba(0,0,0,0.5)',
              marginBottom: '6px',
            }}
          >
            <Box
              component="button"
              type="button"
              role="menuitem"
              onClick={() => void _handlePaste()}
              sx={{
                background: 'none',
                border: 'none',
                color: 'common.white',
                fontFamily: 'inherit',
                fontSize: 14,
                padding: '10px 16px',
                cursor: 'pointer',
              }}
            >
              Paste
            </Box>
          </Box>
        </ClickAwayListener>
      </Popper>
    </Box>
  );
}

/**
 * A box edits its own controller directly; whatever concerns other boxes, such as moving the focus
 * or spreading a paste, goes through these callbacks.
 */
interface OtpBoxProps {
  index: number;
  /**
   * Undefined when the field got fewer controllers than boxes; such a box shows empty and ignores
   * typing.
   */
  controller: TextEditingController | undefined;
  inputRef: (element: HTMLInputElement | null) => void;
  /**
   * Called after the controller already holds the new text, and not for pastes.
   */
  onTextChanged: (text: string) => void;
  onPasteText: (text: string) => void;
  onOpenMenu: (anchor: HTMLElement) => void;
}

/**
 * Lets the store hook run on every render even without a controller, since hooks may not be
 * skipped. As a module constant it keeps the same subscribe function, so renders cause no new
 * subscription.
 */
const noController = { subscribe: () => () => undefined, getSnapshot: () => '' };

function OtpBox({
  index,
  controller,
  inputRef,
  onTextChanged,
  onPasteText,
  onOpenMenu,
}: OtpBoxProps) {
  const source = controller ?? noController;
  const text = useSyncExternalStore(source.subscribe, source.getSnapshot);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    if (!controller) return;
    const atOnce = insertedAtOnce(controller.text, event.target.value);
    if (atOnce !== null) {
      onPasteText(atOnce);
      return;
    }
    const next = otpBoxText(controller.text, event.target.value);
    if (next === controller.text) return;
    controller.setText(next);
    onTextChanged(next);
  };

  // a paste by shortcut or the system's own menu follows the same rule as the paste entry
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    onPasteText(event.clipboardData.getData('text/plain'));
  };

  // Backspace clears the box's digit wherever the caret stands, also before the digit
  const clearOnBackspace = (event: { preventDefault(): void }) => {
    if (!controller || controller.text === '') return;
    event.preventDefault();
    controller.setText('');
    onTextChanged('');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace') clearOnBackspace(event);
  };
  // soft keyboards often send no key code: their deletion comes as an input intent
  const boxInput = useRef<HTMLInputElement | null>(null);
  const latestClear = useRef(clearOnBackspace);
  useEffect(() => {
    latestClear.current = clearOnBackspace;
  });
  useEffect(() => {
    const element = boxInput.current;
    if (element === null) return;
    const onBeforeInput = (event: InputEvent) => {
      if (event.inputType === 'deleteContentBackward') latestClear.current(event);
    };
    element.addEventListener('beforeinput', onBeforeInput);
    return () => element.removeEventListener('beforeinput', onBeforeInput);
  }, []);

  const onContextMenu = (event: MouseEvent<HTMLInputElement>) => {
    event.preventDefault();
    onOpenMenu(event.currentTarget);
  };

  return (
    // a tap anywhere on the drawn box, or just around it, goes to its input
    <Box
      component="label"
      {...focusRingFrame}
      className={touchTargetClass}
      sx={{
        position: 'relative',
        width: w(45),
        height: h(70),
        boxSizing: 'border-box',
        bgcolor: 'common.black',
        border: '1px solid',
        borderColor: 'primary.main',
        borderRadius: '9999px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="input"
        ref={(element: HTMLInputElement | null) => {
          boxInput.current = element;
          inputRef(element);
        }}
        value={text}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onContextMenu={onContextMenu}
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={`Code digit ${index + 1}`}
        sx={{
          width: '60%',
          background: 'transparent',
          border: 'none',
          borderBottom: '5px solid',
          borderBottomColor: 'primary.main',
          borderRadius: 0,
          outline: 'none',
          color: 'common.white',
          caretColor: (theme) => theme.palette.primary.main,
          textAlign: 'center',
          fontFamily: 'inherit',
          fontSize: sp(20),
          padding: '4px 0',
        }}
      />
    </Box>
  );
}
