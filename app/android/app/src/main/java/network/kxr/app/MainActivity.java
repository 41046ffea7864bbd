package network.kxr.app;

import android.graphics.Color;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.CookieManager;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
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
        drawEdgeToEdge(webView);
    }

    /**
     * Android 15 draws every app of target 35+ under the system bars; here every version does,
     * and the WebView keeps out of the bars, the display cut-out and the keyboard through its
     * margins, so the top bar, the tab bar and a focused text field always show. What lies
     * behind the bars is the window's black.
     */
    @SuppressWarnings("deprecation")
    private void drawEdgeToEdge(WebView webView) {
        Window window = getWindow();
        WindowCompat.setDecorFitsSystemWindows(window, false);
        window.getDecorView().setBackgroundColor(Color.BLACK);
        // ignored from Android 15 on, where the bars are transparent over the black window
        window.setStatusBarColor(Color.BLACK);
        window.setNavigationBarColor(Color.BLACK);
        WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightStatusBars(false);
        WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightNavigationBars(false);
        ViewCompat.setOnApplyWindowInsetsListener(webView, (View view, WindowInsetsCompat insets) -> {
            Insets kept = insets.getInsets(
                WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout() | WindowInsetsCompat.Type.ime()
            );
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.setMargins(kept.left, kept.top, kept.right, kept.bottom);
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }
}
