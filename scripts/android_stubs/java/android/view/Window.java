package android.view;

public abstract class Window {
    public abstract View getDecorView();

    /** @deprecated */
    @Deprecated
    public abstract void setStatusBarColor(int color);

    /** @deprecated */
    @Deprecated
    public abstract void setNavigationBarColor(int color);
}
