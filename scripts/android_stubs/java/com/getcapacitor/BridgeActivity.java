package com.getcapacitor;

import android.os.Bundle;
import android.view.Window;

public class BridgeActivity {
    protected void onCreate(Bundle savedInstanceState) {}

    public Bridge getBridge() {
        return null;
    }

    public Window getWindow() {
        return null;
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {}
}
