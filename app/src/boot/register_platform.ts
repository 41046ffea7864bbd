/**
 * Hands core the device facilities it uses. Each call goes to the facility in use at that
 * moment, so a test that replaces one (`setUrlOpener`, `setSystemBack`, …) is heard.
 */
import { registerPlatformServices } from '@/core/platform_services.ts';
import { serviceWorker } from '@/platform/service_worker.ts';
import { systemBack } from '@/platform/system_back.ts';
import { urlOpener } from '@/platform/url_opener.ts';

export function registerPlatform(): void {
  registerPlatformServices({
    openUrl: (url) => urlOpener().open(url, 'default'),
    attachSystemBack: (host) => systemBack().attach(host),
    keepLanguage: (code) => serviceWorker().keepLanguage(code),
  });
}
