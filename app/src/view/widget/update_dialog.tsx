/**
 * The in-app update's dialog: `UpdateDialog` offers the package `updateChecker` found,
 * downloads it with a progress bar and hands it to the system.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import { logger } from '@/core/logger.ts';
import {
  showDialogRoute,
  useDialogTitleId,
  useRouteInUse,
  type Navigator,
} from '@/core/navigation_helper.tsx';
import { h, r, w } from '@/kit/scale.ts';
import { primaryTextStyle, warningTextStyle, whiteTextStyle } from '@/kit/text_style_helper.ts';
import { alpha, type Theme } from '@mui/material/styles';
import { customContainer } from '@/kit/widget_helper.tsx';
import { installUpdate } from '@/provider/update/update_install.ts';
import { downloadProgress } from './update_progress.ts';

export interface UpdateDialogProps {
  readonly currentVersion: string;
  readonly newVersion: string;
  readonly downloadUrl: string;
}

/** The panel colour at 90 % opacity. */
const dialogBackground = (theme: Theme) => alpha(theme.palette.panel.main, 0.9);

function VersionRow({ label, version }: { label: string; version: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
      <Box component="span" sx={whiteTextStyle()}>
        {label}
      </Box>
      <Box component="span" sx={primaryTextStyle()}>
        v{version}
      </Box>
    </Box>
  );
}

/** The state of an open `UpdateDialog`: the download, its figures and its cancellation. */
function useUpdateDialogState({ newVersion, downloadUrl }: UpdateDialogProps, close: () => void) {
  const [isDownloading, setIsDownloading] = useState(false);
  const [isFailed, setIsFailed] = useState(false);
  /** Set while the dialog explains the system's "install unknown apps" screen; called with the answer. */
  const [explaining, setExplaining] = useState<((go: boolean) => void) | null>(null);
  const [totalBytes, setTotalBytes] = useState(0);
  const [receivedBytes, setReceivedBytes] = useState(0);
  /** The running download's handle; aborted when the dialog goes away. */
  const subscription = useRef<AbortController | null>(null);
  // a run ending meanwhile refreshes the record in place and rebuilds the screen after
  useRouteInUse(isDownloading);

  useEffect(
    () => () => {
      subscription.current?.abort();
      subscription.current = null;
    },
    [],
  );

  const explainInstallPermission = () =>
    new Promise<boolean>((resolve) => {
      const answer = (go: boolean) => {
        setExplaining(null);
        resolve(go);
      };
      // a dialog closed meanwhile answers no
      subscription.current?.signal.addEventListener('abort', () => answer(false));
      setExplaining(() => answer);
    });

  const _downloadImage = async () => {
    if (subscription.current !== null) return;
    const controller = new AbortController();
    subscription.current = controller;
    setIsFailed(false);
    setTotalBytes(0);
    setReceivedBytes(0);
    setIsDownloading(true);
    try {
      await installUpdate(
        newVersion,
        downloadUrl,
        {
          onTotal: setTotalBytes,
          onChunk: (chunk) => setReceivedBytes((received) => received + chunk.length),
        },
        controller.signal,
        { explainInstallPermission },
      );
      if (controller.signal.aborted) return;
      close();
    } catch (error) {
      // a dialog closed meanwhile has nothing more to show
      if (controller.signal.aborted) return;
      logger.e(error);
      setIsDownloading(false);
      setIsFailed(true);
    } finally {
      if (subscription.current === controller) subscription.current = null;
    }
  };

  return { isDownloading, isFailed, explaining, totalBytes, receivedBytes, _downloadImage };
}

export function UpdateDialog(props: UpdateDialogProps & { close: () => void }) {
  const { t } = useTranslation();
  const { isDownloading, isFailed, explaining, totalBytes, receivedBytes, _downloadImage } =
    useUpdateDialogState(props, props.close);
  const figures = downloadProgress(receivedBytes, totalBytes);
  const figureStyle = primaryTextStyle();
  const titleId = useDialogTitleId();

  let content: ReactNode = null;
  let action: ReactNode;
  if (explaining !== null) {
    content = (
      <Box component="span" sx={whiteTextStyle()}>
        {t('install_permission_explained')}
      </Box>
    );
    action = customContainer({
      label: 'open_settings',
      isDense: true,
      onTap: () => explaining(true),
    });
  } else if (isDownloading) {
    action = (
      <Box sx={{ width: '100%' }}>
        <LinearProgress
          variant="determinate"
          value={Math.min(figures.progress, 1) * 100}
          aria-label="Download progress"
          sx={{
            bgcolor: (theme) => alpha(theme.palette.primary.main, 0.25),
            '& .MuiLinearProgress-bar': { bgcolor: 'primary.main', transition: 'none' },
          }}
        />
        <Box sx={{ height: '7.5px' }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Box component="span" sx={figureStyle}>
            {figures.sizeText}
          </Box>
          <Box component="span" sx={figureStyle}>
            {figures.percentText}
          </Box>
        </Box>
      </Box>
    );
  } else if (isFailed) {
    content = (
      <Box component="span" sx={warningTextStyle()}>
        {t('download_failed')}
      </Box>
    );
    action = customContainer({ label: 'try_again', isDense: true, onTap: _downloadImage });
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <VersionRow label="Current version: " version={props.currentVersion} />
        <VersionRow label="New version: " version={props.newVersion} />
        <Box component="span" sx={{ ...primaryTextStyle(), whiteSpace: 'pre-line' }}>
          {'\nYou must have to Upgrade'}
        </Box>
      </Box>
    );
    action = customContainer({
      label: 'Update Now',
      disableLocalization: true,
      isDense: true,
      onTap: _downloadImage,
    });
  }

  return (
    <Box sx={{ width: w(360), maxWidth: '100%', padding: '24px 40px', boxSizing: 'border-box' }}>
      <Paper
        elevation={0}
        sx={{
          bgcolor: dialogBackground,
          backgroundImage: 'none',
          borderRadius: r(15),
          color: 'common.white',
          padding: '24px',
        }}
      >
        <Box
          component="h2"
          id={titleId}
          sx={{ ...primaryTextStyle({ fontSize: 22 }), margin: 0, fontWeight: 400 }}
        >
          {'Update '}
          {isDownloading ? 'Downloading...' : 'Available!'}
        </Box>
        {content !== null && <Box sx={{ mt: h(16) }}>{content}</Box>}
        <Box sx={{ mt: h(24), display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>
      </Paper>
    </Box>
  );
}

/**
 * Shows the dialog over the screen of `nav`; yields once it has closed. A tap outside does
 * not close it; the system back does, and cancels a running download.
 */
UpdateDialog.show = (nav: Navigator, props: UpdateDialogProps): Promise<void> =>
  showDialogRoute<void>(nav, (close) => <UpdateDialog {...props} close={() => close()} />, {
    dismissible: false,
  }).then(() => undefined);
