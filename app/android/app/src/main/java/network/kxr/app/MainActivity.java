package network.kxr.app;

import android.os.Bundle;
import android.webkit.CookieManager;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(AppShellPlugin.class);
        super.onCreate(savedInstanceState);
        if (getBridge() == null) return; // no WebView on this device: Capacitor shows its notice
        WebView webView = getBridge().getWebView();
        // the system font size must not change the app's text
        webView.getSettings().setTextZoom(100);
        // the backend is on another origin than https://localhost, so its cookies are third-party
        CookieManager.getInstance().setAcceptThirdPartyCookies(webView, true);
    }
}
