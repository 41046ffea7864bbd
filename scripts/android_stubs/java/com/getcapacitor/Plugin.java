package com.getcapacitor;

import android.content.Context;
import android.content.Intent;

public class Plugin {
    public Context getContext() {
        return null;
    }

    protected void startActivityForResult(PluginCall call, Intent intent, String callbackName) {}
}
