/**
 * Login and sign-up on one page: two forms that share the e-mail and password fields, switched
 * by the two buttons at the top with a cross-fade.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useQueryClient } from '@tanstack/react-query';
import { useAfterFirstFrame } from '@/core/after_first_frame.ts';
import { h, r, w } from '@/kit/scale.ts';
import { whiteTextStyle } from '@/kit/text_style_helper.ts';
import { logoWidgetAnimated, roundedContainer } from '@/kit/widget_helper.tsx';
import { touchTargetClass } from '@/kit/widgets/touch_target.ts';
import { usePrefersReducedMotion } from '@/core/reduced_motion.ts';
import { StaticDataModel } from '@/model/static_data/static_data_model.ts';
import { urlOpener } from '@/platform/url_opener.ts';
import { AuthState, currentAuthScreenProvider } from '@/provider/auth/auth_provider.ts';
import { getCountryModelProvider } from '@/provider/auth/splash_provider.ts';
import { readProvider } from '@/provider/future_provider.ts';
import { getStaticSliderDataProvider } from '@/provider/main/main_provider.ts';
import { mainScreen } from '@/view/lazy_screens.tsx';
import { CustomScaffold } from '@/view/widget/custom_scaffold.tsx';
import { useAuthFields } from './auth/auth_fields.ts';
import { CrossFade, switchFadeMs } from './auth/cross_fade.tsx';
import { LanguageRow } from './auth/language_row.tsx';
import { LoginForm, useLoginSubmit } from './auth/login_form.tsx';
import { SignUpForm, useSignUpSubmit } from './auth/sign_up_form.tsx';

/**
 * The shown form is chosen by a shared atom rather than by local state, so other readers of
 * currentAuthScreenProvider see the same choice. The field state and both submit handlers are
 * created here, above the cross-fade, so they do not depend on which form is being drawn at the
 * moment.
 */
export function AuthScreen() {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const currentAuthScreen = useAtomValue(currentAuthScreenProvider);
  const setCurrentAuthScreen = useSetAtom(currentAuthScreenProvider);
  const reducedMotion = usePrefersReducedMotion();

  const fields = useAuthFields();
  // Both submit hooks run on each render, whichever form is shown, since React needs hooks called
  // in the same order. Each form is then handed only its own handler.
  const login = useLoginSubmit(fields);
  const signUp = useSignUpSubmit(fields);
  // read only when the privacy link is tapped, so it never redraws the screen
  const staticDataModel = useRef(new StaticDataModel({}));

  // The two reads run one after the other: the country data is asked for only once the static data
  // has arrived, and a failed first read leaves the second one unstarted. Until the first read
  // ends, the ref holds the empty model it was created with.
  useAfterFirstFrame(async () => {
    // a sign-in goes on to the main screen: its code loads while the user types
    mainScreen.prefetch();
    staticDataModel.current = await readProvider(getStaticSliderDataProvider(), queryClient);
    await readProvider(getCountryModelProvider(), queryClient);
  });

  const openPrivacyPolicy = () => {
    // Looked up at tap time through the ref, so the handler sees the newest model even though no
    // render followed its arrival. A tap before the data is there, or with an empty address, does
    // nothing.
    const privacyUrl = staticDataModel.current.staticData?.privacyUrl;
    if (privacyUrl) void urlOpener().open(privacyUrl);
  };

  // A plain function called during render, not a component: a component declared here would be a
  // new type on each render, and React would remount the buttons and lose the underline's fade.
  // The underline keeps its place in the layout and changes only its opacity, so switching does
  // not move the labels. With reduced motion it changes at once.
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
      }}
      className={touchTargetClass}
    >
      <Box component="span" sx={whiteTextStyle({ fontSize: 16, fontWeight: 700 })}>
        {t(label)}
      </Box>
      <Box
        sx={{
          width: w(20),
          height: '2px',
          mt: h(4),
          bgcolor: 'primary.main',
          opacity: currentAuthScreen === state ? 1 : 0,
          transition: reducedMotion ? undefined : `opacity ${switchFadeMs}ms`,
        }}
      />
    </ButtonBase>
  );

  // The labels handed over here are translation keys, resolved by t inside the button helper.
  const _topPart = () =>
    roundedContainer(
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
        <LanguageRow />
        <Box sx={{ display: 'flex' }}>
          {_loginSignupButton(AuthState.login, 'login')}
          {_loginSignupButton(AuthState.signUp, 'sign_up')}
        </Box>
      </Box>,
      { padding: r(15) },
    );

  // The body takes the full height and scrolls inside itself, so a long form stays reachable. The
  // form is picked from the state CrossFade passes to render, not from currentAuthScreen, which
  // lets CrossFade draw a state other than the current one. A state that is not login gives the
  // sign-up form.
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
                render={(state) =>
                  state === AuthState.login ? (
                    <LoginForm fields={fields} submit={login} />
                  ) : (
                    <SignUpForm
                      fields={fields}
                      submit={signUp}
                      onOpenPrivacyPolicy={openPrivacyPolicy}
                    />
                  )
                }
              />,
              { padding: r(15) },
            )}
          </Box>
        </Box>
      }
    />
  );
}
