import type { CapacitorConfig } from '@capacitor/cli';
import { appId, appName } from './src/app_identity.ts';
import { minimumChromeVersion, webViewErrorPage } from './src/webview_floor.ts';

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  backgroundColor: '#000000',
  android: {
    // the app serves itself over https://localhost; nothing is loaded over plain http
    allowMixedContent: false,
    // below the build's Chrome floor the shell shows the error page instead of the app
    minWebViewVersion: minimumChromeVersion,
  },
  server: { errorPath: webViewErrorPage },
  plugins: {
    // the WebView's own fetch: Capacitor's native HTTP ignores AbortSignal, so time limits would never fire
    CapacitorHttp: { enabled: false },
    // a status-bar icon must be a white-on-transparent drawable: Android draws only its alpha
    LocalNotifications: { smallIcon: 'ic_stat_kxr', iconColor: '#F2A427' },
  },
};

export default config;
