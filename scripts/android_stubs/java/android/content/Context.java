package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public abstract class Context {
    public abstract Resources getResources();

    public abstract PackageManager getPackageManager();

    public abstract String getPackageName();
}
