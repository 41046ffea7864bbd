/**
 * The password reset in three steps on one page: e-mail the code, exchange the code for a
 * one-time token, set the new password with that token.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { errorToast, successToast } from '@/core/helper.ts';
import { NavigationHelper, useNavigator } from '@/core/navigation_helper.tsx';
import { h, r } from '@/kit/scale.ts';
import {
  TextEditingController,
  useFormKey,
  useTextEditingController,
} from '@/core/text_controller.ts';
import { primaryTextStyle, whiteTextStyle } from '@/kit/text_style_helper.ts';
import {
  Form,
  customContainer,
  logoBanner,
  logoWidgetAnimated,
  roundedContainer,
  roundedTextField,
} from '@/kit/widget_helper.tsx';
import { Heading } from '@/kit/widgets/heading.tsx';
import { useSubmit } from '@/kit/widgets/submit_action.ts';
import {
  resetPassword,
  sendOtpByEmail,
  verifyForgotKey,
} from '@/provider/auth/auth_api_provider.ts';
import { CustomScaffold } from '@/view/widget/custom_scaffold.tsx';
import { OtpInputField } from '@/view/widget/otp_input_field.tsx';
import { otpLength } from '@/view/widget/otp_input_rules.ts';
import {
  confirmPasswordRule,
  fieldLimits,
  fieldValidator,
  nonEmptyRule,
  passwordRule,
  ruleMessage,
} from './auth/field_rules.ts';
import { CodeIcons, PageColumn } from './auth/page_parts.tsx';

/** The step the screen shows, in order. */
export enum Steps {
  otpSend = 'otpSend',
  verifyOtp = 'verifyOtp',
  changePassword = 'changePassword',
}

/**
 * Holds the state of all three steps in one component, so typed text and the token outlive the
 * change from one step view to the next. The step only moves forward here; starting over means
 * leaving the page and opening it again, which mounts it with new state.
 */
export function ForgotPasswordScreen() {
  const { t } = useTranslation();
  const nav = useNavigator();
  const [currentStep, setCurrentStep] = useState(Steps.otpSend);
  const emailController = useTextEditingController();
  // One controller per digit, and the array index is the digit's position, which the joined code
  // depends on. The initializer function runs on the first render only, and the setter is dropped
  // because the array is never replaced.
  const [otpControllers] = useState(() =>
    Array.from({ length: otpLength }, () => new TextEditingController()),
  );
  const passwordController = useTextEditingController();
  const confirmPasswordController = useTextEditingController();
  const sendOtpFormKey = useFormKey();
  const changePasswordFormKey = useFormKey();
  // the only value carried from one step to the next
  const [rememberToken, setRememberToken] = useState<string | null>(null);

  // The three submits share one shape: a check that can stop the request, the request itself, and
  // the handling of its answer. A message from the answer wins over the fixed text. Since ??
  // replaces only null and undefined, an empty message would be passed to the toast as it is.
  const sendOtp = useSubmit({
    validate: () => sendOtpFormKey.validate(),
    send: () => sendOtpByEmail(emailController.text),
    onAnswer: (answer) => {
      if (answer.status === 'success') {
        successToast(
          answer.message ?? 'A verification code is sent to your email. Please check your email.',
        );
      } else {
        errorToast(answer.message ?? 'Something went wrong');
      }
      setCurrentStep(Steps.verifyOtp);
    },
  });

  const verifyOtp = useSubmit({
    // The code boxes are not wrapped in a Form, so there is no form key to validate and the
    // controllers are checked by hand. With 12345 typed, the sixth text is empty, one toast is
    // shown and the false result stops the request.
    validate: () => {
      if (otpControllers.some((controller) => controller.text === '')) {
        errorToast('OTP Can not be empty');
        return false;
      }
      return true;
    },
    // Joins the digits in index order without a separator, so six boxes holding 1 to 6 are sent as
    // 123456.
    send: () => verifyForgotKey(otpControllers.map((controller) => controller.text).join('')),
    onAnswer: (answer) => {
      if (answer.status === 'success') {
        successToast(answer.message ?? 'Proceed');
        // The new token reaches changePassword through the next render, whose send function reads
        // the updated state.
        setRememberToken(answer.rememberToken);
      } else {
        errorToast(answer.message ?? 'Something went wrong');
      }
      setCurrentStep(Steps.changePassword);
    },
  });

  // Only success leaves the page. Any other status shows a toast and keeps the step with its typed
  // passwords.
  const changePassword = useSubmit({
    validate: () => changePasswordFormKey.validate(),
    // The confirmation is not passed on, because its validator has already compared it with this
    // password.
    send: () => resetPassword(passwordController.text, rememberToken ?? ''),
    onAnswer: (answer) => {
      if (answer.status === 'success') {
        successToast(
          answer.message ?? 'You have successfully reset your password. Please login now.',
        );
        NavigationHelper.navigatePop(nav);
        // Without this return a success would run on into the error toast below.
        return;
      }
      errorToast(answer.message ?? 'Something went wrong');
    },
  });

  const _topPart = () =>
    roundedContainer(
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}>
        {logoBanner({ textStyle: primaryTextStyle({ fontSize: 14 }) })}
        <Box component={Heading} level={1} sx={whiteTextStyle({ fontWeight: 700 })}>
          FORGOT PASSWORD
        </Box>
      </Box>,
      { padding: r(15) },
    );

  // The form key must be the one sendOtp validates; with another key the tap would not check this
  // field.
  const _otpSend = () => (
    <Form formKey={sendOtpFormKey}>
      <StepColumn>
        {roundedTextField(emailController, t('email_hint'), {
          autofillHint: 'username',
          leadingIcon: <EmailOutlined />,
          validator: fieldValidator(t, nonEmptyRule, fieldLimits.email),
        })}
        {customContainer({
          label: 'Send OTP',
          onTap: sendOtp,
          submitsForm: true,
        })}
      </StepColumn>
    </Form>
  );

  const _verifyOtp = () => (
    <StepColumn>
      <CodeIcons />
      <OtpInputField controllers={otpControllers} />
      {customContainer({
        label: 'verify',
        onTap: verifyOtp,
      })}
    </StepColumn>
  );

  const _changePassword = () => (
    <Form formKey={changePasswordFormKey}>
      <StepColumn>
        {roundedTextField(passwordController, 'New Password', {
          autofillHint: 'new-password',
          leadingIcon: <LockOutlined />,
          isObscure: true,
          validator: fieldValidator(t, passwordRule, fieldLimits.password),
        })}
        {roundedTextField(confirmPasswordController, t('confirm_password_hint'), {
          autofillHint: 'new-password',
          leadingIcon: <LockOutlined />,
          isObscure: true,
          // Reads the first password when the validator runs, so it compares with the current text
          // and not with the text at render time. The length is left to the first field's rule:
          // 12345 typed twice gives one message, not two.
          validator: (text) => ruleMessage(t, confirmPasswordRule(text, passwordController.text)),
        })}
        {customContainer({
          label: 'Change Password',
          onTap: changePassword,
          submitsForm: true,
        })}
      </StepColumn>
    </Form>
  );

  // The Record type makes the compiler demand a view for every step. The entries are functions
  // called directly, so only the current step is built. Rendering them as components instead would
  // give each render a new component type, and the fields would be remounted while the user types.
  const stepViews: Record<Steps, () => ReactNode> = {
    [Steps.otpSend]: _otpSend,
    [Steps.verifyOtp]: _verifyOtp,
    [Steps.changePassword]: _changePassword,
  };

  return (
    <CustomScaffold
      body={
        <PageColumn>
          {logoWidgetAnimated()}
          {_topPart()}
          {roundedContainer(stepViews[currentStep](), { padding: r(15) })}
        </PageColumn>
      }
    />
  );
}

/**
 * Declared outside the screen so that its identity stays the same between renders and its children
 * are not remounted.
 */
function StepColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(15) }}>
      {children}
    </Box>
  );
}
