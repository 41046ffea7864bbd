/** The login form: e-mail and password, the way to the password reset, and its submit. */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useSetAtom } from 'jotai';
import { useTranslation } from 'react-i18next';
import { errorToast, logger, successToast } from '@/core/helper.ts';
import { NavigationHelper, registeredScreen, useNavigator } from '@/core/navigation_helper.tsx';
import { r, w } from '@/kit/scale.ts';
import { useFormKey } from '@/core/text_controller.ts';
import { whiteTextStyle } from '@/kit/text_style_helper.ts';
import { Form, customContainer, roundedTextField } from '@/kit/widget_helper.tsx';
import { useSubmit } from '@/kit/widgets/submit_action.ts';
import { userLogin } from '@/provider/auth/auth_api_provider.ts';
import { saveUserId } from '@/provider/auth/splash_provider.ts';
import { bottomNavigationIndexProvider } from '@/provider/main/main_provider.ts';
import { EmailOTPScreen } from '@/view/screen/email_otp_screen.tsx';
import { ForgotPasswordScreen } from '@/view/screen/forgot_password_screen.tsx';
import type { AuthFields, FormSubmit } from './auth_fields.ts';
import { fieldLimits, fieldValidator, nonEmptyRule, passwordRule } from './field_rules.ts';
import { FormColumn } from './page_parts.tsx';

/** Signs in: on to the main screen, or to the code screen for an address not yet confirmed. */
export function useLoginSubmit(fields: AuthFields): FormSubmit {
  const nav = useNavigator();
  const setBottomNavigationIndex = useSetAtom(bottomNavigationIndexProvider);
  const formKey = useFormKey();
  // A press runs `validate` first and a false result sends nothing; otherwise `send` reads the
  // field texts at that moment, and `onAnswer` gets the parsed reply.
  const onTap = useSubmit({
    validate: () => formKey.validate(),
    send: () => userLogin(fields.email.text, fields.password.text),
    onAnswer: (answer) => {
      if (answer.status === 'success') {
        successToast('Successful Login');
        // Not awaited: the move to the main screen does not wait for the write, and a failed write
        // is only logged. An answer without user data passes null on.
        void saveUserId(answer.userData?.id ?? null).catch((error: unknown) => logger.e(error));
        // Set before the navigation, so the main screen opens on index 0 whatever index an earlier
        // session left behind.
        setBottomNavigationIndex(0);
        // Clears the stack, so the back button cannot return to the login form after signing in.
        NavigationHelper.navigateToPageAndClearStack(nav, registeredScreen('main'));
      } else {
        const m = answer.message;
        // The case is recognised by the exact wording of the message, so a differently worded
        // reply would only show its toast. The loose `!= null` also covers an undefined id,
        // without which the code screen has no account to confirm.
        if (m === 'Email is not verified yet!' && answer.userId != null) {
          NavigationHelper.navigateToPage(nav, <EmailOTPScreen userId={answer.userId} />);
        }
        // Shown in the unverified case as well, on top of the code screen that was just opened.
        errorToast(m ?? 'Invalid Email/Password');
      }
    },
  });
  // The form must be rendered with this same `formKey`; `validate` checks the fields registered
  // under it.
  return { formKey, onTap };
}

export function LoginForm({ fields, submit }: { fields: AuthFields; submit: FormSubmit }) {
  const { t } = useTranslation();
  const nav = useNavigator();
  return (
    <Form formKey={submit.formKey}>
      <FormColumn>
        {roundedTextField(fields.email, t('email_hint'), {
          autofillHint: 'username',
          leadingIcon: <EmailOutlined />,
          validator: fieldValidator(t, nonEmptyRule, fieldLimits.email),
        })}
        {roundedTextField(fields.password, t('password_hint'), {
          autofillHint: 'current-password',
          leadingIcon: <LockOutlined />,
          isObscure: true,
          validator: fieldValidator(t, passwordRule, fieldLimits.password),
        })}
        <Box sx={{ alignSelf: 'flex-end' }}>
          <ButtonBase
            onClick={() => NavigationHelper.navigateToPage(nav, <ForgotPasswordScreen />)}
            // 48 px tall, reaching into the gap above it (a field takes no taps beyond its box)
            // and not into the one below, where the login button's area reaches up
            sx={{
              px: w(8),
              minHeight: 48,
              mt: '-8px',
              borderRadius: r(4),
              fontFamily: 'inherit',
            }}
          >
            <Box component="span" sx={whiteTextStyle({ fontWeight: 700 })}>
              {t('forgot_password')}
            </Box>
          </ButtonBase>
        </Box>
        {customContainer({
          label: 'login',
          onTap: submit.onTap,
          submitsForm: true,
        })}
      </FormColumn>
    </Form>
  );
}
