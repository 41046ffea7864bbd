/** The download figures of the update dialog. */

const bytesPerMb = 1048576;

export interface DownloadProgress {
  /** Bar fill, 0 to 1; 0 while a size is unknown. */
  readonly progress: number;
  /** e.g. "5.00/10.00 MB" */
  readonly sizeText: string;
  /** e.g. "50%" */
  readonly percentText: string;
}

const mb = (bytes: number) => (bytes / bytesPerMb).toFixed(2);

export function downloadProgress(receivedBytes: number, totalBytes: number): DownloadProgress {
  const progress = receivedBytes !== 0 && totalBytes !== 0 ? receivedBytes / totalBytes : 0;
  // Math.round takes halves up; the figure never goes below zero, so up is away from zero
  const percent = Math.round(progress * 100);
  return {
    progress,
    sizeText: `${mb(receivedBytes)}/${mb(totalBytes)} MB`,
    percentText: `${percent}%`,
  };
}
