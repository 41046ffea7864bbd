/*
 * Asks for a booster key in an obscured text field, sends it and tells the result in a toast.
 * showHashRateBooster opens the dialog with the caller's static data and refresh callback. On
 * submit the typed text goes to boostUpHashRate, boosterOutcome sorts the answer into accepted or
 * refused, and only an accepted key goes on to refreshPage. The footer row opens the guide link
 * from the same static data.
 */
import { useTranslation } from 'react-i18next';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import BoltIcon from '@mui/icons-material/Bolt';
import { errorToast, successToast } from '@/core/helper.ts';
import { showDialogRoute, type Navigator } from '@/core/navigation_helper.tsx';
import { h, w } from '@/kit/scale.ts';
import { useTextEditingController } from '@/core/text_controller.ts';
import { primaryTextStyle } from '@/kit/text_style_helper.ts';
import { customContainer, roundedTextField } from '@/kit/widget_helper.tsx';
import { useSubmit } from '@/kit/widgets/submit_action.ts';
import type { StaticDataModel } from '@/model/static_data/static_data_model.ts';
import { boostUpHashRate } from '@/provider/main/children/home/home_provider.ts';
import { CustomDialog } from '@/view/widget/custom_dialog.tsx';
import { boosterOutcome } from './booster_outcome.ts';
import { CustomListTile } from './custom_list_tile.tsx';
import { openStaticLink } from './link_buttons.tsx';

function HashRateBoosterDialog({
  staticDataModel,
  refreshPage,
}: {
  staticDataModel: StaticDataModel;
  refreshPage: () => Promise<void>;
}) {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const boosterKeyController = useTextEditingController();

  const submit = useSubmit({
    // The text is read from the controller when the request is sent, so it is what the field holds
    // at that moment, not at the last render.
    send: async () => boosterOutcome(await boostUpHashRate(boosterKeyController.text, queryClient)),
    onAnswer: async (outcome) => {
      // Only the status 'failed' counts as refused; with a null message the toast then reads
      // 'Invalid Key'. Returning here skips the refresh and leaves the typed key in the field for
      // another try.
      if (!outcome.accepted) {
        errorToast(outcome.toast);
        return;
      }
      successToast(outcome.toast);
      // Awaited, so the handler ends only with the refresh and a failed refresh rejects it. The
      // success toast comes first and does not wait for the reload.
      await refreshPage();
    },
    outlivesView: true,
  });

  return (
    <CustomDialog
      title={t('hash_rate')}
      titleStyle={primaryTextStyle({ fontSize: 19, fontWeight: 'bold' })}
      contents={[
        <Box key="key" sx={{ px: w(10) }}>
          {roundedTextField(boosterKeyController, t('hash_rate_enter'), {
            keyboardType: 'text',
            isObscure: true,
            leadingIcon: <BoltIcon sx={{ color: 'primary.main' }} />,
          })}
        </Box>,
        <Box key="space-1" sx={{ height: h(10) }} />,
        <Box key="submit">{customContainer({ label: 'submit', onTap: submit })}</Box>,
        <Box key="space-2" sx={{ height: h(10) }} />,
        <Box key="collect" sx={{ px: w(10), textAlign: 'center' }}>
          <Box component="span" sx={primaryTextStyle({ fontSize: 16, fontWeight: 'bold' })}>
            {t('collect_boost')}
          </Box>
        </Box>,
      ]}
      footer={
        <CustomListTile
          assetPath="assets/images/youtube.png"
          title={t('collect_bkey')}
          onTap={() => openStaticLink(staticDataModel.staticData?.youtubeGuideUrl)}
        />
      }
    />
  );
}

/** The booster-key dialog; a tap outside or the system back closes it. */
export async function showHashRateBooster(
  nav: Navigator,
  staticDataModel: StaticDataModel,
  refreshPage: () => Promise<void>,
): Promise<void> {
  // The dialog route yields no value: an accepted key reaches the caller through refreshPage, not
  // through this promise.
  await showDialogRoute<void>(nav, () => (
    <HashRateBoosterDialog staticDataModel={staticDataModel} refreshPage={refreshPage} />
  ));
}
