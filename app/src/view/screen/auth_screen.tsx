/**
 * Login and sign-up on one page: two forms that share the e-mail and password fields, switched
 * by the two buttons at the top with a cross-fade.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import Language from '@mui/icons-material/Language';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useQueryClient } from '@tanstack/react-query';
import { useAfterFirstFrame } from '@/core/after_first_frame.ts';
import { errorToast, logger, successToast } from '@/core/helper.ts';
import {
  NavigationHelper,
  registeredScreen,
  showDialogRoute,
  useNavigator,
  type Navigator,
} from '@/core/navigation_helper.tsx';
import { h, r, sp, w } from '@/core/scale.ts';
import { useFormKey, useTextEditingController } from '@/core/text_controller.ts';
import { primaryColor, primaryTextStyle, whiteTextStyle } from '@/core/text_style_helper.ts';
import {
  Form,
  customContainer,
  logoBanner,
  logoWidgetAnimated,
  roundedContainer,
  roundedTextField,
} from '@/core/widget_helper.tsx';
import { useSubmit } from '@/core/widgets/submit_action.ts';
import { touchTarget, touchTargetInput } from '@/core/widgets/touch_target.ts';
import { usePrefersReducedMotion } from '@/core/reduced_motion.ts';
import { StaticDataModel } from '@/model/static_data/static_data_model.ts';
import { urlOpener } from '@/platform/url_opener.ts';
import { userLogin, userSignUp } from '@/provider/auth/auth_api_provider.ts';
import {
  AuthState,
  changeLocale,
  changeReadStatus,
  currentAuthScreenProvider,
  isReadPrivacyPolicyProvider,
  languageLabels,
  localizationLanguageProvider,
} from '@/provider/auth/auth_provider.ts';
import { getCountryModelProvider, saveUserId } from '@/provider/auth/splash_provider.ts';
import { readProvider } from '@/provider/future_provider.ts';
import {
  bottomNavigationIndexProvider,
  getStaticSliderDataProvider,
} from '@/provider/main/main_provider.ts';
import { mainScreen } from '@/view/lazy_screens.tsx';
import { CustomScaffold } from '@/view/widget/custom_scaffold.tsx';
import {
  confirmPasswordRule,
  fieldLimits,
  fieldMessage,
  isValidEmail,
  nonEmptyRule,
  passwordRule,
  ruleMessage,
  type RuleKey,
} from './auth/field_rules.ts';
import { parseReferralCode } from './auth/referral_code.ts';
import { EmailOTPScreen } from './email_otp_screen.tsx';
import { ForgotPasswordScreen } from './forgot_password_screen.tsx';

const switchFadeMs = 300;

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
  ...touchTarget,
} as const;

export function AuthScreen() {
  const { t } = useTranslation();
  const nav = useNavigator();
  const queryClient = useQueryClient();
  const store = useStore();
  const currentAuthScreen = useAtomValue(currentAuthScreenProvider);
  const setCurrentAuthScreen = useSetAtom(currentAuthScreenProvider);
  const isReadPrivacyPolicy = useAtomValue(isReadPrivacyPolicyProvider);
  const localizationLanguage = useAtomValue(localizationLanguageProvider);
  const setBottomNavigationIndex = useSetAtom(bottomNavigationIndexProvider);
  const reducedMotion = usePrefersReducedMotion();

  const emailController = useTextEditingController();
  const passwordController = useTextEditingController();
  const confirmPasswordController = useTextEditingController();
  const referCodeController = useTextEditingController();
  const loginFormKey = useFormKey();
  const signUpFormKey = useFormKey();
  // read only when the privacy link is tapped, so it never redraws the screen
  const staticDataModel = useRef(new StaticDataModel({}));

  const message = (key: RuleKey | null) => ruleMessage(t, key);
  const limited = (key: RuleKey | null, text: string, max: number) =>
    fieldMessage(t, key, text, max);

  useAfterFirstFrame(async () => {
    // a sign-in goes on to the main screen: its code loads while the user types
    mainScreen.prefetch();
    staticDataModel.current = await readProvider(getStaticSliderDataProvider(), queryClient);
    await readProvider(getCountryModelProvider(), queryClient);
  });

  const login = useSubmit({
    validate: () => loginFormKey.validate(),
    send: () => userLogin(emailController.text, passwordController.text),
    onAnswer: (answer) => {
      if (answer.status === 'success') {
        successToast('Successful Login');
        void saveUserId(answer.userData?.id ?? null).catch((error: unknown) => logger.e(error));
        setBottomNavigationIndex(0);
        NavigationHelper.navigateToPageAndClearStack(nav, registeredScreen('main'));
      } else {
        const m = answer.message;
        if (m === 'Email is not verified yet!' && answer.userId != null) {
          NavigationHelper.navigateToPage(nav, <EmailOTPScreen userId={answer.userId} />);
        }
        errorToast(m ?? 'Invalid Email/Password');
      }
    },
  });

  const signUp = useSubmit({
    validate: () => {
      if (isReadPrivacyPolicy !== true) {
        errorToast('Accept privacy policy');
        return false;
      }
      return signUpFormKey.validate();
    },
    send: () =>
      userSignUp(
        emailController.text,
        passwordController.text,
        parseReferralCode(referCodeController.text),
      ),
    onAnswer: (answer) => {
      if (answer === null) {
        errorToast('Account already created. Please login');
      } else if (answer.status === 'success') {
        if (answer.userId == null) {
          // the code screen cannot confirm an address without the new account's id
          errorToast('Something went wrong');
        } else {
          successToast('Please verify your email');
          NavigationHelper.navigateToPage(nav, <EmailOTPScreen userId={answer.userId} />);
        }
      } else {
        errorToast(answer.message ?? 'Something went wrong');
      }
    },
  });

  const openPrivacyPolicy = () => {
    const privacyUrl = staticDataModel.current.staticData?.privacyUrl;
    if (privacyUrl) void urlOpener().open(privacyUrl);
  };

  const _localizationWidget = () => (
    // the row only shows the language: it takes no touches on this screen
    <Box sx={{ pointerEvents: 'none', display: 'flex', alignItems: 'center', gap: w(8) }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}>
        {logoBanner()}
      </Box>
      <Box
        data-testid="language-row"
        onClick={(event: MouseEvent<HTMLElement>) =>
          void openLanguageMenu(nav, event.currentTarget, store)
        }
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
          <span style={whiteTextStyle({ fontSize: 14, fontWeight: 700 })}>
            {localizationLanguage}
          </span>
          <Language sx={{ color: primaryColor, fontSize: sp(20) }} />
        </Box>
        <Box sx={{ width: w(40), height: '1px', bgcolor: 'rgba(255, 255, 255, 0.6)', mt: h(2) }} />
      </Box>
    </Box>
  );

  const _loginSignupButton = (state: AuthState, label: string) => (
    <ButtonBase
      onClick={() => setCurrentAuthScreen(state)}
      aria-current={currentAuthScreen === state ? 'true' : undefined}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        py: h(8),
        fontFamily: 'inherit',
        ...touchTarget,
      }}
    >
      <span style={whiteTextStyle({ fontSize: 16, fontWeight: 700 })}>{t(label)}</span>
      <Box
        sx={{
          width: w(20),
          height: '2px',
          mt: h(4),
          bgcolor: primaryColor,
          opacity: currentAuthScreen === state ? 1 : 0,
          transition: reducedMotion ? undefined : `opacity ${switchFadeMs}ms`,
        }}
      />
    </ButtonBase>
  );

  const _topPart = () =>
    roundedContainer(
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
        {_localizationWidget()}
        <Box sx={{ display: 'flex' }}>
          {_loginSignupButton(AuthState.login, 'login')}
          {_loginSignupButton(AuthState.signUp, 'sign_up')}
        </Box>
      </Box>,
      { padding: r(15) },
    );

  const _loginItems = () => (
    <Form formKey={loginFormKey}>
      <Column>
        {roundedTextField(emailController, t('email_hint'), {
          autofillHint: 'username',
          leadingIcon: <EmailOutlined />,
          validator: (text) => limited(nonEmptyRule(text), text, fieldLimits.email),
        })}
        {roundedTextField(passwordController, t('password_hint'), {
          autofillHint: 'current-password',
          leadingIcon: <LockOutlined />,
          isObscure: true,
          validator: (text) => limited(passwordRule(text), text, fieldLimits.password),
        })}
        <Box sx={{ alignSelf: 'flex-end' }}>
          <ButtonBase
            onClick={() => NavigationHelper.navigateToPage(nav, <ForgotPasswordScreen />)}
            sx={{ px: w(8), py: h(6), borderRadius: r(4), fontFamily: 'inherit', ...touchTarget }}
          >
            <span style={whiteTextStyle({ fontWeight: 700 })}>{t('forgot_password')}</span>
          </ButtonBase>
        </Box>
        {customContainer({
          label: 'login',
          onTap: login,
          submitsForm: true,
        })}
      </Column>
    </Form>
  );

  const _signUpItems = () => (
    <Form formKey={signUpFormKey}>
      <Column>
        {roundedTextField(emailController, 'Email Address', {
          autofillHint: 'username',
          leadingIcon: <EmailOutlined />,
          validator: (text) => limited(signUpEmailRule(text), text, fieldLimits.email),
        })}
        {roundedTextField(passwordController, t('password_hint'), {
          autofillHint: 'new-password',
          leadingIcon: <LockOutlined />,
          isObscure: true,
          validator: (text) => limited(passwordRule(text), text, fieldLimits.password),
        })}
        {roundedTextField(confirmPasswordController, t('confirm_password_hint'), {
          autofillHint: 'new-password',
          leadingIcon: <LockOutlined />,
          isObscure: true,
          validator: (text) =>
            currentAuthScreen !== AuthState.signUp
              ? null
              : message(confirmPasswordRule(text, passwordController.text)),
        })}
        {roundedTextField(referCodeController, t('refer_code_hint'), {
          leadingIcon: <GroupOutlined />,
        })}
        {/* announced with one label in place of the visible sentence */}
        <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
          <Checkbox
            checked={isReadPrivacyPolicy}
            onChange={() => changeReadStatus(store)}
            slotProps={{ input: { 'aria-label': 'I agree GDPR available HERE' } }}
            sx={{
              color: '#FFFFFF',
              '&.Mui-checked': { color: primaryColor },
              pl: 0,
              ...touchTargetInput,
            }}
          />
          <span style={whiteTextStyle()}>
            <span aria-hidden>{'I have Read & Agree with '}</span>
            <Box
              component="button"
              type="button"
              role="link"
              onClick={openPrivacyPolicy}
              sx={privacyLink}
              style={primaryTextStyle({ fontWeight: 700 })}
            >
              Privacy Policy
            </Box>
          </span>
        </Box>
        {customContainer({
          label: 'sign_up',
          onTap: signUp,
          submitsForm: true,
        })}
      </Column>
    </Form>
  );

  return (
    <CustomScaffold
      body={
        <Box
          sx={{
            height: '100%',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            px: w(15),
            pb: h(20),
            boxSizing: 'border-box',
          }}
        >
          {logoWidgetAnimated()}
          <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: h(15) }}>
            {_topPart()}
            {roundedContainer(
              <CrossFade
                current={currentAuthScreen}
                render={(state) => (state === AuthState.login ? _loginItems() : _signUpItems())}
              />,
              { padding: r(15) },
            )}
          </Box>
        </Box>
      }
    />
  );
}

/** The sign-up e-mail passes only as a well-formed address (`isValidEmail`). */
function signUpEmailRule(text: string): RuleKey | null {
  if (text === '') return 'field_empty';
  return isValidEmail(text) ? null : 'email_match';
}

function Column({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
      {children}
    </Box>
  );
}

/**
 * Cross-fades from the form shown so far to the form of `current`: for 300 ms both are drawn
 * in the same place, the old one fading out (and taking no input) under the new one fading in.
 */
function CrossFade({
  current,
  render,
}: {
  current: AuthState;
  render: (state: AuthState) => ReactNode;
}) {
  const [shown, setShown] = useState(current);
  const [leaving, setLeaving] = useState<AuthState | null>(null);
  // the first form simply appears with its page
  const [hasSwitched, setHasSwitched] = useState(false);
  if (current !== shown) {
    setLeaving(shown);
    setShown(current);
    setHasSwitched(true);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), switchFadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  // without motion the new form simply replaces the old one
  const reducedMotion = usePrefersReducedMotion();
  const layers =
    reducedMotion || leaving === null || leaving === shown ? [shown] : [leaving, shown];
  return (
    <Box
      sx={{
        display: 'grid',
        '@keyframes authFormFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
        '@keyframes authFormFadeOut': { from: { opacity: 1 }, to: { opacity: 0 } },
      }}
    >
      {layers.map((state) => {
        const isLeaving = state !== shown;
        return (
          <Box
            key={state}
            inert={isLeaving}
            aria-hidden={isLeaving || undefined}
            sx={{
              gridArea: '1 / 1',
              animation:
                hasSwitched && !reducedMotion
                  ? `${isLeaving ? 'authFormFadeOut' : 'authFormFadeIn'} ${switchFadeMs}ms ease-in-out forwards`
                  : undefined,
            }}
          >
            {render(state)}
          </Box>
        );
      })}
    </Box>
  );
}

/** The language menu over the language row; a choice switches the app's language. */
function openLanguageMenu(nav: Navigator, anchor: Element, store: ReturnType<typeof useStore>) {
  return showDialogRoute<string>(
    nav,
    (close) => (
      <Paper elevation={8}>
        <MenuList>
          {Object.keys(languageLabels).map((label) =>
            _buildPopupMenuItem(label, () => close(label)),
          )}
        </MenuList>
      </Paper>
    ),
    { kind: 'menu', anchor },
  ).then((label) => {
    if (label !== undefined) return changeLocale(nav, label, store);
  });
}

function _buildPopupMenuItem(label: string, onChoose: () => void) {
  return (
    <MenuItem key={label} onClick={onChoose} sx={{ height: 48, minHeight: 48 }}>
      {label}
    </MenuItem>
  );
}
