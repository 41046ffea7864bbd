package network.kxr.app;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.webkit.CookieManager;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;

/** What the web side cannot learn from the stock plugins: this build and the installed package. */
@CapacitorPlugin(name = "AppShell")
public class AppShellPlugin extends Plugin {

    @PluginMethod
    public void info(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("firebaseReady", hasFirebaseApp());
        answer.put("flavour", BuildConfig.FLAVOR);
        call.resolve(answer);
    }

    /**
     * Firebase makes its default app at process start from the resources the google-services
     * plugin writes; without "google_app_id" there is none, and FCM registration would throw.
     */
    private boolean hasFirebaseApp() {
        Context context = getContext();
        return context.getResources().getIdentifier("google_app_id", "string", context.getPackageName()) != 0;
    }

    /** Answers with a "problem" unless the file is this app's package, signed as the installed one. */
    @PluginMethod
    public void checkUpdatePackage(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is required");
            return;
        }
        JSObject answer = new JSObject();
        String problem = packageProblem(path.replaceFirst("^file://", ""));
        if (problem != null) answer.put("problem", problem);
        call.resolve(answer);
    }

    private String packageProblem(String path) {
        Context context = getContext();
        PackageManager manager = context.getPackageManager();
        PackageInfo archive = manager.getPackageArchiveInfo(path, signerFlags());
        if (archive == null) return "unreadable";
        if (!context.getPackageName().equals(archive.packageName)) return "other_app";
        try {
            PackageInfo installed = manager.getPackageInfo(context.getPackageName(), signerFlags());
            Set<Signature> expected = signers(installed);
            Set<Signature> found = signers(archive);
            return !found.isEmpty() && found.equals(expected) ? null : "other_signer";
        } catch (PackageManager.NameNotFoundException e) {
            return "unreadable";
        }
    }

    /** Both kinds: some Android versions leave an archive's signingInfo empty. */
    @SuppressWarnings("deprecation")
    private static int signerFlags() {
        int flags = PackageManager.GET_SIGNATURES;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) flags |= PackageManager.GET_SIGNING_CERTIFICATES;
        return flags;
    }

    /** The certificates the package is signed with now (after any key rotation). */
    @SuppressWarnings("deprecation")
    private static Set<Signature> signers(PackageInfo info) {
        Signature[] signatures = info.signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            signatures = info.signingInfo.getApkContentsSigners();
        }
        return signatures == null ? new HashSet<>() : new HashSet<>(Arrays.asList(signatures));
    }

    @PluginMethod
    public void canInstallPackages(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("allowed", installsAllowed());
        call.resolve(answer);
    }

    /** Before Android 8 the installer asks itself; from 8 on each app needs the user's leave. */
    private boolean installsAllowed() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    /** Opens this app's "install unknown apps" page and answers with the setting when the user is back. */
    @PluginMethod
    public void openInstallPermissionSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            canInstallPackages(call);
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        startActivityForResult(call, intent, "installPermissionSettingsClosed");
    }

    @ActivityCallback
    private void installPermissionSettingsClosed(PluginCall call, ActivityResult result) {
        if (call == null) return;
        canInstallPackages(call);
    }

    /** The session cookie lives in memory until flushed; a kill in the background would lose it. */
    @PluginMethod
    public void flushCookies(PluginCall call) {
        CookieManager.getInstance().flush();
        call.resolve();
    }
}
