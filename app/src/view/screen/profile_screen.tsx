/**
 * The profile: the profile NFT's state and the form that edits nick name, full name, country
 * and wallet address; the current password confirms a save. Its own copy of the main
 * screen's tab bar sets the main screen's tab for when the user goes back.
 */
import { useId, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BadgeIcon from '@mui/icons-material/Badge';
import DnsIcon from '@mui/icons-material/Dns';
import EmailIcon from '@mui/icons-material/Email';
import FlagIcon from '@mui/icons-material/Flag';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import { useAfterFirstFrame } from '@/core/after_first_frame.ts';
import { assetUrl } from '@/core/asset_url.ts';
import { errorToast, infoToast, successToast } from '@/core/helper.ts';
import { logger } from '@/core/logger.ts';
import { reportFailure } from '@/core/request_failure.ts';
import { showDialogRoute, useNavigator } from '@/core/navigation_helper.tsx';
import { h, w } from '@/kit/scale.ts';
import { settings } from '@/core/settings.ts';
import { primaryTextStyle, whiteTextStyle } from '@/kit/text_style_helper.ts';
import { useFormKey, useTextEditingController } from '@/core/text_controller.ts';
import { Form, customContainer, logoWidget, roundedTextField } from '@/kit/widget_helper.tsx';
import { Heading } from '@/kit/widgets/heading.tsx';
import { useSubmit } from '@/kit/widgets/submit_action.ts';
import type { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import { urlOpener } from '@/platform/url_opener.ts';
import { refreshProvider } from '@/provider/future_provider.ts';
import {
  bottomNavigationIndexProvider,
  getCommonParseModelProvider,
  getUserInfoProvider,
} from '@/provider/main/main_provider.ts';
import {
  chooseCountry,
  chosenCountryId,
  storedCountries,
} from '@/provider/main/country_provider.ts';
import { updateUserProfileProvider } from '@/provider/main/profile_provider.ts';
import { CountryBottomModal } from '@/view/widget/country_bottom_modal.tsx';
import { BottomNavBar, mainTabItems } from '@/view/widget/bottom_nav_bar.tsx';
import { BannerAppBar } from '@/view/widget/banner_app_bar.tsx';
import { CustomScaffold } from '@/view/widget/custom_scaffold.tsx';
import { getCountryById } from '@/view/widget/country_search.ts';
import {
  emailRule,
  fieldLimits,
  fieldValidator,
  nonEmptyRule,
  passwordRule,
} from './auth/field_rules.ts';
import { formatNumber } from './profile_format.ts';

/** The cached country whose id is `id`, if any. */
function setCountryById(id: number) {
  // Reads the cached list anew on each call and stores nothing; a miss comes back as undefined
  // instead of null.
  return getCountryById(storedCountries(), id) ?? undefined;
}

export function ProfileScreen() {
  const { t } = useTranslation();
  const nav = useNavigator();
  const store = useStore();
  const queryClient = useQueryClient();
  const emailController = useTextEditingController();
  const nickNameController = useTextEditingController();
  const fullNameController = useTextEditingController();
  const countryController = useTextEditingController();
  const addressController = useTextEditingController();
  const passwordController = useTextEditingController();
  const formKey = useFormKey();
  const formId = useId();
  const [, redraw] = useState(0);

  // read, not watched: the screen shows the record as of its own last redraw
  const common = store.get(getCommonParseModelProvider);
  const user = common?.userData ?? null;

  function setupInitialValues(): void {
    const record = store.get(getCommonParseModelProvider)?.userData;
    if (record == null) return;
    chooseCountry(record.countryId);
    emailController.setText(record.email ?? '');
    nickNameController.setText(record.nickName ?? '');
    fullNameController.setText(record.fullName ?? '');
    addressController.setText(record.ethAddress ?? '');
    if (record.countryId !== null)
      countryController.setText(setCountryById(record.countryId)?.name ?? '');
    redraw((n) => n + 1);
  }

  useAfterFirstFrame(setupInitialValues);

  async function _showBottomSheet(): Promise<void> {
    await showDialogRoute(
      nav,
      (close) => <CountryBottomModal countryController={countryController} close={() => close()} />,
      { kind: 'sheet' },
    );
  }

  const save = useSubmit({
    validate: () => {
      // without the signed-in user's record there is nobody to save for
      const userId = store.get(getCommonParseModelProvider)?.userData?.id;
      if (userId == null) {
        errorToast('Something went wrong');
        return false;
      }
      return formKey.validate() && userId;
    },
    send: pickCountryThenSave,
    onAnswer: (result) => {
      if (result === null) {
        errorToast('Select Country');
      } else if (result.status === 'success') {
        passwordController.clear();
        successToast('Your Profile Data Has Been Updated');
      } else {
        errorToast(result.message ?? 'Something went wrong');
      }
    },
  });

  /** The save's answer, or null when the country sheet closed without a choice. */
  async function pickCountryThenSave(userId: number): Promise<CommonParseModel | null> {
    if (chosenCountryId() === null) {
      await _showBottomSheet();
      // a sheet closed without a choice leaves no country to send either
      const chosen = chosenCountryId();
      if (chosen === -1 || chosen === null) return null;
    }
    return saveData(userId);
  }

  async function saveData(userId: number): Promise<CommonParseModel> {
    const result = await updateUserProfileProvider(
      String(userId),
      emailController.text,
      passwordController.text,
      nickNameController.text,
      fullNameController.text,
      String(chosenCountryId()),
      addressController.text,
    );
    // the shared record follows the saved one, also when the user has left this screen; the
    // save stands whatever the refresh meets, and a failed refresh is told on its own
    if (result.status === 'success') {
      refreshProvider(getUserInfoProvider(), queryClient).then(
        (model) => {
          store.set(getCommonParseModelProvider, model);
          redraw((n) => n + 1);
        },
        (error: unknown) => reportFailure(error),
      );
    }
    return result;
  }

  function openTransaction(): void {
    const nftTxt = user?.nftTxt;
    if (nftTxt == null) return;
    const url = `${settings().explorerTxUrl}${nftTxt}`;
    logger.d(url);
    void urlOpener().open(url, 'default');
  }

  function onTabTap(index: number): void {
    if (index === 0) {
      infoToast('Home');
      store.set(bottomNavigationIndexProvider, 0);
    } else if (index === 1) {
      void urlOpener().open(settings().swapSiteUrl, 'default');
    } else {
      infoToast('Setting');
      store.set(bottomNavigationIndexProvider, 2);
    }
  }

  const minted = user?.nftClaimed === 1;
  const bold19 = { fontSize: 19, fontWeight: 700 } as const;

  const body = (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Box component={Heading} level={1} sx={whiteTextStyle(bold19)}>
        My Profile
      </Box>
      {gap(h(10))}
      {minted ? (
        <Box
          component="img"
          src={assetUrl('assets/images/minted.jpg')}
          alt="minted profile NFT"
          sx={{ width: 100 }}
        />
      ) : (
        logoWidget()
      )}
      {gap(h(10))}
      <Box component="span" sx={whiteTextStyle(bold19)}>
        {'profile nft#'.toUpperCase()}
      </Box>
      {gap(5)}
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}
      >
        <Box component="span" sx={{ ...primaryTextStyle({ fontWeight: 700 }), whiteSpace: 'pre' }}>
          Transaction :{' '}
        </Box>
        {user?.nftTxt == null ? (
          <Box component="span" sx={primaryTextStyle({ fontWeight: 700 })}>
            Not Found
          </Box>
        ) : (
          <ButtonBase onClick={openTransaction} aria-label="transaction">
            <Box
              component="span"
              sx={primaryTextStyle({ fontWeight: 700, decoration: 'underline' })}
            >
              {formatNumber(user.nftTxt)}
            </Box>
          </ButtonBase>
        )}
      </Box>
      {gap(10)}
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}
      >
        <Box component="span" sx={{ ...whiteTextStyle(bold19), whiteSpace: 'pre' }}>
          Profile NFT Status :{' '}
        </Box>
        <Box
          component="span"
          sx={{ ...whiteTextStyle(bold19), color: minted ? 'success.main' : 'warning.main' }}
        >
          {(minted ? 'minted' : 'not minted').toUpperCase()}
        </Box>
      </Box>
      {gap(h(20))}
      <Box sx={{ width: '100%', boxSizing: 'border-box', px: w(40) }}>
        <Form formKey={formKey} id={formId}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
            {roundedTextField(nickNameController, 'Nick Name', {
              autofillHint: 'nickname',
              leadingIcon: <BadgeIcon />,
              validator: fieldValidator(t, nonEmptyRule, fieldLimits.name),
            })}
            {roundedTextField(fullNameController, 'Full Name', {
              autofillHint: 'name',
              leadingIcon: <PersonIcon />,
              validator: fieldValidator(t, nonEmptyRule, fieldLimits.name),
            })}
            <ButtonBase
              component="div"
              aria-label="Country"
              onClick={() => void _showBottomSheet()}
              sx={{ display: 'block', width: '100%', borderRadius: 0, textAlign: 'start' }}
            >
              <Box sx={{ pointerEvents: 'none' }}>
                {roundedTextField(countryController, 'Country', {
                  isEnabled: false,
                  leadingIcon: <FlagIcon />,
                  validator: fieldValidator(t, nonEmptyRule),
                })}
              </Box>
            </ButtonBase>
            {roundedTextField(emailController, t('email_hint'), {
              autofillHint: 'username',
              isEnabled: false,
              keyboardType: 'emailAddress',
              leadingIcon: <EmailIcon />,
              validator: fieldValidator(t, emailRule),
            })}
            {roundedTextField(addressController, 'KXR (PXC20) / BNB (BEP20) Address', {
              autofillHint: 'off',
              leadingIcon: <DnsIcon />,
              validator: fieldValidator(t, nonEmptyRule, fieldLimits.walletAddress),
            })}
            {roundedTextField(passwordController, 'Current Password', {
              autofillHint: 'current-password',
              isObscure: true,
              leadingIcon: <LockIcon />,
              validator: fieldValidator(t, passwordRule, fieldLimits.password),
            })}
          </Box>
        </Form>
      </Box>
      {gap(h(40))}
      {customContainer({ label: 'Save', onTap: save, submitsForm: formId })}
      {gap(h(20))}
    </Box>
  );

  return (
    <CustomScaffold
      appBar={<BannerAppBar />}
      body={body}
      bottomNavigationBar={
        <BottomNavBar
          items={mainTabItems}
          currentIndex={store.get(bottomNavigationIndexProvider)}
          onTap={onTabTap}
        />
      }
    />
  );
}

/**
 * Without flexShrink 0 the column could squeeze the space away when it runs short. A plain number
 * above 1 counts as pixels in sx, so gap(5) is 5px high.
 */
function gap(height: string | number): ReactNode {
  return <Box sx={{ height, flexShrink: 0 }} />;
}
