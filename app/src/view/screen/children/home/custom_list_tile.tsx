/*
 * Draws a full-width button row from a picture path, a title and a tap handler, passing each tap
 * through runTap instead of calling the handler directly.
 */
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { assetUrl } from '@/core/asset_url.ts';
import { r } from '@/kit/scale.ts';
import { whiteTextStyle } from '@/kit/text_style_helper.ts';
import type { TapHandler } from '@/kit/widget_helper.tsx';
import { runTap } from '@/kit/widgets/tap_handler.ts';

/** A link row of the home tab's dialogs: a small round picture and an underlined title. */
export function CustomListTile({
  assetPath,
  onTap,
  title,
  padding,
}: {
  assetPath: string;
  onTap: TapHandler;
  title: string;
  /**
   * Space around the picture inside its circle, not around the row. Without it r(5) applies: at a
   * scale of 1, a 20 px circle leaves 10 px for the picture, because border-box takes the padding
   * out of the picture's own size.
   */
  padding?: string;
}) {
  // The picture has an empty alt text, so a screen reader names the button by its title alone.
  return (
    <ButtonBase
      onClick={() => runTap(onTap)}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        width: '100%',
        fontFamily: 'inherit',
        gap: '16px',
        py: '8px',
        px: '16px',
      }}
    >
      <Avatar sx={{ width: r(20), height: r(20), bgcolor: 'transparent' }}>
        <Box
          component="img"
          src={assetUrl(assetPath)}
          alt=""
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            p: padding ?? r(5),
            boxSizing: 'border-box',
          }}
        />
      </Avatar>
      <Box
        component="span"
        sx={{ ...whiteTextStyle({ decoration: 'underline' }), textAlign: 'start' }}
      >
        {title}
      </Box>
    </ButtonBase>
  );
}
