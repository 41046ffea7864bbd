/**
 * Confirms the e-mail address with the code the backend mailed; a confirmed user is signed
 * in at once and lands on the main screen.
 */
import Box from '@mui/material/Box';
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorToast, logger, successToast } from '@/core/helper.ts';
import { NavigationHelper, useNavigator } from '@/core/navigation_helper.tsx';
import { h, r, w } from '@/kit/scale.ts';
import { TextEditingController } from '@/core/text_controller.ts';
import { whiteTextStyle } from '@/kit/text_style_helper.ts';
import { customContainer, logoBanner, logoWidget, roundedContainer } from '@/kit/widget_helper.tsx';
import { Heading } from '@/kit/widgets/heading.tsx';
import { useSubmit } from '@/kit/widgets/submit_action.ts';
import { userEmailVerification } from '@/provider/auth/auth_api_provider.ts';
import { saveUserId } from '@/provider/auth/splash_provider.ts';
import { bottomNavigationIndexProvider } from '@/provider/main/main_provider.ts';
import { CustomScaffold } from '@/view/widget/custom_scaffold.tsx';
import { OtpInputField } from '@/view/widget/otp_input_field.tsx';
import { otpLength } from '@/view/widget/otp_input_rules.ts';
import { CodeIcons, PageColumn } from './auth/page_parts.tsx';

export interface EmailOTPScreenProps {
  /** The account whose address is confirmed, from the answer that led here. */
  userId: number;
}

/**
 * The boxes write into the controllers, and verify joins their texts, sends them and acts on the
 * answer.
 */
export function EmailOTPScreen({ userId }: EmailOTPScreenProps) {
  const { t } = useTranslation();
  const nav = useNavigator();
  const setBottomNavigationIndex = useSetAtom(bottomNavigationIndexProvider);
  // Created once by the state initializer and kept for the life of the screen; new controllers on
  // each redraw would lose the digits typed so far.
  const [otpControllers] = useState(() =>
    Array.from({ length: otpLength }, () => new TextEditingController()),
  );

  const verify = useSubmit({
    // Read at the moment of sending. Empty boxes add nothing, so '1', '2', '3', '4', '', '' goes
    // out as '1234'; the length is not checked here.
    send: () =>
      userEmailVerification(otpControllers.map((controller) => controller.text).join(''), userId),
    onAnswer: (answer) => {
      // Any status other than 'success' is a refusal. The controllers are left alone, so the user
      // can correct the code and send it again.
      if (answer.status !== 'success') {
        errorToast(answer.message ?? 'OTP Mismatch');
      } else {
        successToast('Verification successful');
        // Not awaited, so storage does not delay the navigation; the catch logs a failed save
        // instead of leaving an unhandled rejection.
        void saveUserId(answer.userData?.id ?? null).catch((error: unknown) => logger.e(error));
        // The tab index is shared state that outlives this screen, so it is reset for the main
        // screen about to open.
        setBottomNavigationIndex(0);
        // Clears the pages below as well, so going back cannot return to the code or login screen.
        NavigationHelper.navigateToPageAndRemoveBackStack(nav);
      }
    },
  });

  // Called as a plain function. Used as a component, it would be a new type on each redraw and
  // React would mount its content afresh.
  const _topPart = () =>
    roundedContainer(
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}>
        {logoBanner()}
        <Box component={Heading} level={1} sx={whiteTextStyle()}>
          {t('email_verification')}
        </Box>
      </Box>,
      { padding: r(15) },
    );

  return (
    <CustomScaffold
      body={
        <PageColumn>
          {logoWidget()}
          {_topPart()}
          {roundedContainer(
            <Box
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(20) }}
            >
              <CodeIcons />
              <OtpInputField controllers={otpControllers} />
              {customContainer({ label: 'verify', onTap: verify })}
            </Box>,
            { padding: `${h(20)} ${w(10)}` },
          )}
        </PageColumn>
      }
    />
  );
}
