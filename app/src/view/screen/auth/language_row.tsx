/**
 * The row above the login and sign-up switch: the brand banner and the language in use, with
 * the language menu it opens.
 */
import Language from '@mui/icons-material/Language';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import { useAtomValue, useStore } from 'jotai';
import type { MouseEvent } from 'react';
import { showDialogRoute, useNavigator, type Navigator } from '@/core/navigation_helper.tsx';
import { h, sp, w } from '@/kit/scale.ts';
import { whiteTextStyle } from '@/kit/text_style_helper.ts';
import { logoBanner } from '@/kit/widget_helper.tsx';
import {
  changeLocale,
  languageLabels,
  localizationLanguageProvider,
} from '@/provider/auth/auth_provider.ts';

/**
 * The navigator and the store are fetched here because hooks may run only while a component
 * renders; `openLanguageMenu` is a plain function and gets both as arguments.
 */
export function LanguageRow() {
  const nav = useNavigator();
  // The same store that `useAtomValue` reads the label from, so `changeLocale` is handed the state
  // this row displays.
  const store = useStore();
  const localizationLanguage = useAtomValue(localizationLanguageProvider);
  return (
    // the row only shows the language: it takes no touches on this screen
    <Box sx={{ pointerEvents: 'none', display: 'flex', alignItems: 'center', gap: w(8) }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}>
        {logoBanner()}
      </Box>
      <Box
        onClick={(event: MouseEvent<HTMLElement>) =>
          void openLanguageMenu(nav, event.currentTarget, store)
        }
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
          <Box component="span" sx={whiteTextStyle({ fontSize: 14, fontWeight: 700 })}>
            {localizationLanguage}
          </Box>
          <Language sx={{ color: 'primary.main', fontSize: sp(20) }} />
        </Box>
        <Box
          sx={{
            width: w(40),
            height: '1px',
            bgcolor: (theme) => alpha(theme.palette.common.white, 0.6),
            mt: h(2),
          }}
        />
      </Box>
    </Box>
  );
}

/** The language menu over the language row; a choice switches the app's language. */
function openLanguageMenu(nav: Navigator, anchor: Element, store: ReturnType<typeof useStore>) {
  // The chosen key of `languageLabels` is the item's text, its React key and the value passed to
  // `close`, which arrives in `then` below.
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
    // Without a choice the label is undefined and the language stays as it is. Returning the call
    // makes this function's promise wait for the change too.
    if (label !== undefined) return changeLocale(nav, label, store);
  });
}

/**
 * Called as a function, not rendered as a component, so the `key` sits directly on the elements
 * that `map` returns. Keys cannot clash, since labels are the property names of one object.
 */
function _buildPopupMenuItem(label: string, onChoose: () => void) {
  return (
    <MenuItem key={label} onClick={onChoose} sx={{ height: 48, minHeight: 48 }}>
      {label}
    </MenuItem>
  );
}
