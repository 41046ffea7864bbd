/** What the login and the sign-up form share: their fields' controllers and a form's submit. */
import {
  useTextEditingController,
  type FormKey,
  type TextEditingController,
} from '@/core/text_controller.ts';
import type { TapHandler } from '@/kit/widgets/tap_handler.ts';

/** The screen's fields; both forms show the same e-mail and password. */
export interface AuthFields {
  readonly email: TextEditingController;
  readonly password: TextEditingController;
  readonly confirmPassword: TextEditingController;
  readonly referCode: TextEditingController;
}

export function useAuthFields(): AuthFields {
  return {
    email: useTextEditingController(),
    password: useTextEditingController(),
    confirmPassword: useTextEditingController(),
    referCode: useTextEditingController(),
  };
}

/**
 * A form's handle and its submit button's tap. Made by the screen, not by the form: an answer
 * that arrives after the user has switched to the other form is still acted on.
 */
export interface FormSubmit {
  readonly formKey: FormKey;
  readonly onTap: TapHandler;
}
