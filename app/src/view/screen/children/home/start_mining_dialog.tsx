/*
 * Shows a form that pairs three task links with three text fields and submits it from the footer
 * button. A tap checks the fields through the form key, then sends the proofs, and after that
 * shows the thank-you toast and calls the page refresh handed in by the caller. The text lives in
 * the controllers, which the submission reads at the moment it sends.
 */
import { useTranslation } from 'react-i18next';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import { openUrl, successToast } from '@/core/helper.ts';
import { showDialogRoute, useBackHandler, type Navigator } from '@/core/navigation_helper.tsx';
import { h, w } from '@/kit/scale.ts';
import { useFormKey, useTextEditingController } from '@/core/text_controller.ts';
import { primaryTextStyle, warningTextStyle } from '@/kit/text_style_helper.ts';
import { customContainer, Form, roundedTextField } from '@/kit/widget_helper.tsx';
import { useSubmit } from '@/kit/widgets/submit_action.ts';
import type { StaticDataModel } from '@/model/static_data/static_data_model.ts';
import { refreshProvider } from '@/provider/future_provider.ts';
import { getKXProvider, submitSocialMedia } from '@/provider/main/children/home/home_provider.ts';
import { CustomDialog } from '@/view/widget/custom_dialog.tsx';
import { CustomListTile } from './custom_list_tile.tsx';
import { retweetUrlRule, telegramUserNameRule, twitterUserNameRule } from './start_mining_rules.ts';

export const TASKS_SUBMITTED_MESSAGE =
  'Thank you for submitting Tasks. All tasks will be verified. If you have submitted fake details, your account will be removed.';

/** Opens a task link in the platform's default way; an absent link does nothing. */
function openTaskLink(url: string | null | undefined): Promise<void> | undefined {
  // An absent link yields undefined and not a promise, so the tile's tap handler has nothing to
  // wait for.
  return url === null || url === undefined ? undefined : openUrl(url);
}

function StartMiningDialog({
  staticDataModel,
  refreshPage,
}: {
  staticDataModel: StaticDataModel;
  refreshPage: () => Promise<void>;
}) {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  // Read by the field's own rule only: the request below carries the retweet address and the
  // Telegram name.
  const twitterUserNameController = useTextEditingController();
  const retweetUrlController = useTextEditingController();
  const telegramUserNameController = useTextEditingController();
  // The same key goes to the Form below; that link lets the footer button validate fields it does
  // not hold.
  const formKey = useFormKey();
  // May be absent, hence the optional chaining at each link: the tile is still drawn and its tap
  // does nothing.
  const staticData = staticDataModel.staticData;
  // The only way out is a submission, which replaces the whole stack.
  useBackHandler(() => true);

  const submit = useSubmit({
    validate: () => formKey.validate(),
    send: async () => {
      await submitSocialMedia(
        retweetUrlController.text,
        telegramUserNameController.text,
        queryClient,
      );
      // Awaited inside send, so a failure here rejects send just as a failed submission does,
      // although the proofs have already been accepted by then.
      await refreshProvider(getKXProvider(), queryClient);
    },
    onAnswer: async () => {
      // The toast comes before the refresh, because the refresh replaces the stack and takes this
      // dialog with it.
      successToast(TASKS_SUBMITTED_MESSAGE);
      await refreshPage();
    },
  });

  // Called as a plain function while drawing. As a component defined in here it would be a new
  // type on every draw, and React would remount the input and lose its focus. The hint is a
  // translation key, not the shown text.
  const field = (
    controller: typeof retweetUrlController,
    hint: string,
    rule: (value: string) => string | undefined,
  ) => (
    // the link rows sit flush above and below: the field takes taps on its drawing only
    <Box sx={{ px: w(10), '--hit-height': '0px' }}>
      {roundedTextField(controller, t(hint), { validator: rule })}
    </Box>
  );

  return (
    <Form formKey={formKey}>
      <CustomDialog
        title={t('start_mining_to')}
        titleStyle={primaryTextStyle({ fontSize: 19, fontWeight: 'bold' })}
        contents={[
          <CustomListTile
            key="follow"
            assetPath="assets/images/twitter.png"
            title={t('follow_us')}
            onTap={() => openTaskLink(staticData?.twitterUrl)}
          />,
          <Box key="twitter">
            {field(twitterUserNameController, 'retweet_user_name', twitterUserNameRule)}
          </Box>,
          <CustomListTile
            key="retweet"
            assetPath="assets/images/twitter.png"
            title={t('retweet')}
            onTap={() => openTaskLink(staticData?.retweetUrl)}
          />,
          <Box key="retweet-url">
            {field(retweetUrlController, 'retweet_hint', retweetUrlRule)}
          </Box>,
          <CustomListTile
            key="subscribe"
            assetPath="assets/images/telegram.png"
            padding="0"
            title={t('subscribe')}
            onTap={() => openTaskLink(staticData?.telegramUrl)}
          />,
          <Box key="telegram">
            {field(telegramUserNameController, 'submit_telegram', telegramUserNameRule)}
          </Box>,
          <Box key="space" sx={{ height: h(10) }} />,
          <Box key="must" sx={{ px: w(10), textAlign: 'center' }}>
            <Box component="span" sx={warningTextStyle({ fontSize: 10 })}>
              {t('must_complete')}
            </Box>
          </Box>,
        ]}
        footer={customContainer({ label: 'start_mining', onTap: submit })}
      />
    </Form>
  );
}

/**
 * The three social tasks a new user completes before mining. It cannot be dismissed: a
 * successful submission refreshes the dashboard, which replaces the stack and so closes it.
 */
export async function showStartMiningDialog(
  nav: Navigator,
  staticDataModel: StaticDataModel,
  refreshPage: () => Promise<void>,
): Promise<void> {
  // Two locks work together: this option keeps an outside tap from closing the route, and the back
  // handler inside the dialog swallows the system back.
  await showDialogRoute<void>(
    nav,
    () => <StartMiningDialog staticDataModel={staticDataModel} refreshPage={refreshPage} />,
    { dismissible: false },
  );
}
