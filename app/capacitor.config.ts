import type { CapacitorConfig } from '@capacitor/cli';
import { appId, appName } from './src/app_identity.ts';

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  backgroundColor: '#000000',
  android: {
    // the app serves itself over https://localhost; nothing is loaded over plain http
    allowMixedContent: false,
  },
  plugins: {
    // the WebView's own fetch: Capacitor's native HTTP ignores AbortSignal, so time limits would never fire
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'launcher_icon', iconColor: '#F2A427' },
  },
};

export default config;
