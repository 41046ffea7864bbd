import { FileOpener } from '@capacitor-community/file-opener';
import { definePort } from './port.ts';
import { documents } from './documents.ts';

export const apkMimeType = 'application/vnd.android.package-archive';

export interface FileOpenerPort {
  /** Hands the file to the app registered for its type (an installer package: the installer). */
  open(path: string, mimeType?: string): Promise<void>;
}

const port = definePort<FileOpenerPort>(
  () => ({
    async open(path, mimeType) {
      await FileOpener.open({
        filePath: `file://${path}`,
        contentType: mimeType,
        openWithDefault: true,
      });
    },
  }),
  // a browser cannot install anything: it offers the file as a download
  () => ({
    async open(path, mimeType) {
      const data = await documents().readFile(path);
      const blob = new Blob([data as Uint8Array<ArrayBuffer>], {
        type: mimeType ?? 'application/octet-stream',
      });
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = path.split('/').pop() ?? 'file';
      link.click();
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    },
  }),
);

export const fileOpener = (): FileOpenerPort => port.get();
