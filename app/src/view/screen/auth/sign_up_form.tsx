/**
 * The sign-up form: e-mail, password twice, an optional referral code, the privacy policy's
 * consent, and its submit.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { useAtomValue, useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import { errorToast, successToast } from '@/core/helper.ts';
import { NavigationHelper, useNavigator } from '@/core/navigation_helper.tsx';
import { useFormKey } from '@/core/text_controller.ts';
import { primaryTextStyle, whiteTextStyle } from '@/kit/text_style_helper.ts';
import { Form, customContainer, roundedTextField } from '@/kit/widget_helper.tsx';
import { useSubmit } from '@/kit/widgets/submit_action.ts';
import { touchTargetClass, touchTargetInputClass } from '@/kit/widgets/touch_target.ts';
import { userSignUp } from '@/provider/auth/auth_api_provider.ts';
import {
  AuthState,
  changeReadStatus,
  currentAuthScreenProvider,
  isReadPrivacyPolicyProvider,
} from '@/provider/auth/auth_provider.ts';
import { EmailOTPScreen } from '@/view/screen/email_otp_screen.tsx';
import type { AuthFields, FormSubmit } from './auth_fields.ts';
import {
  confirmPasswordRule,
  emailRule,
  fieldLimits,
  fieldValidator,
  passwordRule,
  ruleMessage,
} from './field_rules.ts';
import { FormColumn } from './page_parts.tsx';
import { parseReferralCode } from './referral_code.ts';

/** A button that looks like the words around it. */
const privacyLink = {
  display: 'inline',
  position: 'relative',
  padding: 0,
  border: 'none',
  background: 'none',
  fontFamily: 'inherit',
  lineHeight: 'inherit',
  cursor: 'pointer',
} as const;

/** Creates the account once the privacy policy is accepted; on to the code screen. */
export function useSignUpSubmit(fields: AuthFields): FormSubmit {
  const nav = useNavigator();
  // Read as a subscribed value, so ticking the box renders again and the next press checks the new
  // state.
  const isReadPrivacyPolicy = useAtomValue(isReadPrivacyPolicyProvider);
  const formKey = useFormKey();
  const onTap = useSubmit({
    // The consent check comes first and stops the press, so with the box unticked the user sees
    // one toast and no field messages, even when every field is empty.
    validate: () => {
      // Anything but a plain true counts as not accepted.
      if (isReadPrivacyPolicy !== true) {
        errorToast('Accept privacy policy');
        return false;
      }
      return formKey.validate();
    },
    // Only the password is passed on, not its confirmation, because validation has already
    // required the two to be equal. The referral text is converted here and cannot fail: "25" is
    // sent as 25, while an empty field or "abc" is sent as 1.
    send: () =>
      userSignUp(fields.email.text, fields.password.text, parseReferralCode(fields.referCode.text)),
    onAnswer: (answer) => {
      // A null answer is what a reply that is not JSON comes out as, for example an HTML page. It
      // has to be tested first, since the branches below read properties of the answer.
      if (answer === null) {
        errorToast('Account already created. Please login');
      } else if (answer.status === 'success') {
        // Success alone is not enough to go on. The loose comparison treats a missing id and a
        // null one alike, and the user stays on the form.
        if (answer.userId == null) {
          // the code screen cannot confirm an address without the new account's id
          errorToast('Something went wrong');
        } else {
          successToast('Please verify your email');
          // Pushed above the form instead of replacing the stack, so going back returns to the
          // form with its texts and the ticked box intact.
          NavigationHelper.navigateToPage(nav, <EmailOTPScreen userId={answer.userId} />);
        }
      } else {
        // The server's own message is preferred; the general one appears only when the reply
        // carries none.
        errorToast(answer.message ?? 'Something went wrong');
      }
    },
  });
  return { formKey, onTap };
}

export function SignUpForm({
  fields,
  submit,
  onOpenPrivacyPolicy,
}: {
  fields: AuthFields;
  submit: FormSubmit;
  onOpenPrivacyPolicy: () => void;
}) {
  const { t } = useTranslation();
  const store = useStore();
  const currentAuthScreen = useAtomValue(currentAuthScreenProvider);
  const isReadPrivacyPolicy = useAtomValue(isReadPrivacyPolicyProvider);
  return (
    <Form formKey={submit.formKey}>
      <FormColumn>
        {roundedTextField(fields.email, 'Email Address', {
          autofillHint: 'username',
          leadingIcon: <EmailOutlined />,
          validator: fieldValidator(t, emailRule, fieldLimits.email),
        })}
        {roundedTextField(fields.password, t('password_hint'), {
          autofillHint: 'new-password',
          leadingIcon: <LockOutlined />,
          isObscure: true,
          validator: fieldValidator(t, passwordRule, fieldLimits.password),
        })}
        {roundedTextField(fields.confirmPassword, t('confirm_password_hint'), {
          autofillHint: 'new-password',
          leadingIcon: <LockOutlined />,
          isObscure: true,
          validator: (text) =>
            currentAuthScreen !== AuthState.signUp
              ? null
              : ruleMessage(t, confirmPasswordRule(text, fields.password.text)),
        })}
        {roundedTextField(fields.referCode, t('refer_code_hint'), {
          leadingIcon: <GroupOutlined />,
        })}
        {/* announced with one label in place of the visible sentence */}
        <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
          <Checkbox
            checked={isReadPrivacyPolicy}
            onChange={() => changeReadStatus(store)}
            slotProps={{ input: { 'aria-label': 'I agree GDPR available HERE' } }}
            sx={{
              color: 'common.white',
              '&.Mui-checked': { color: 'primary.main' },
              pl: 0,
            }}
            className={touchTargetInputClass}
          />
          <Box component="span" sx={whiteTextStyle()}>
            <span aria-hidden>{'I have Read & Agree with '}</span>
            <Box
              component="button"
              type="button"
              role="link"
              onClick={onOpenPrivacyPolicy}
              sx={{ ...privacyLink, ...primaryTextStyle({ fontWeight: 700 }) }}
              className={touchTargetClass}
            >
              Privacy Policy
            </Box>
          </Box>
        </Box>
        {customContainer({
          label: 'sign_up',
          onTap: submit.onTap,
          submitsForm: true,
        })}
      </FormColumn>
    </Form>
  );
}
