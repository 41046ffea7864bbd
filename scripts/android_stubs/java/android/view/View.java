package android.view;

public class View {
    public void setBackgroundColor(int color) {}

    public ViewGroup.LayoutParams getLayoutParams() {
        return null;
    }

    public void setLayoutParams(ViewGroup.LayoutParams params) {}
}
