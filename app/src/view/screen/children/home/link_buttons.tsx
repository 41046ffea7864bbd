import { memo } from 'react';
import Box from '@mui/material/Box';
import { w, r } from '@/kit/scale.ts';
import { imageButton } from '@/kit/widget_helper.tsx';
import type { StaticDataModelStaticData } from '@/model/static_data/static_data_model.ts';
import { urlOpener } from '@/platform/url_opener.ts';

/** Opens a link of the static data in the platform's default way; an absent link opens nothing. */
export async function openStaticLink(url: string | null | undefined): Promise<void> {
  if (url === null || url === undefined) return;
  await urlOpener().open(url, 'default');
}

/** The project's four channels as round buttons; nothing before the static data has arrived. */
export const ImageButtons = memo(function ImageButtons({
  staticData,
}: {
  staticData: StaticDataModelStaticData | null | undefined;
}) {
  if (staticData === null || staticData === undefined) return <Box />;
  const gap = <Box sx={{ width: w(13), flexShrink: 0 }} />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', px: w(30) }}>
      {imageButton('assets/images/twitter.png', () => openStaticLink(staticData.twitterUrl), {
        padding: r(5),
      })}
      {gap}
      {imageButton('assets/images/telegram.png', () => openStaticLink(staticData.telegramUrl))}
      {gap}
      {imageButton('assets/images/youtube.png', () => openStaticLink(staticData.youtubeUrl))}
      {gap}
      {imageButton('assets/images/discord.png', () => openStaticLink(staticData.discordUrl), {
        color: '#7289DA',
      })}
    </Box>
  );
});
