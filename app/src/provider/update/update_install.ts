/**
 * The in-app update's last step: the package `updateChecker` found is downloaded, checked
 * against the bucket's record of its bytes and handed to the system's installer.
 */
import { updateBucket } from '@/platform/update_bucket.ts';
import { updateInstaller, type InstallPrompts } from '@/platform/update_installer.ts';
import { packageObjectName } from './update_candidates.ts';
import { downloadPackage, type DownloadObserver } from './update_download.ts';

/**
 * Downloads the package of `version` from `downloadUrl` and installs it. Resolves without
 * installing when `signal` aborts; fails when the download, the check or the hand-off does.
 */
export async function installUpdate(
  version: string,
  downloadUrl: string,
  observer: DownloadObserver,
  signal: AbortSignal,
  prompts: InstallPrompts,
): Promise<void> {
  const chunks = await downloadPackage(
    downloadUrl,
    updateBucket().integrity(packageObjectName(version)),
    observer,
    signal,
  );
  if (signal.aborted) return;
  await updateInstaller().install(chunks, prompts);
}
