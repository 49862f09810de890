package com.getcapacitor;

import android.app.Activity;
import android.content.Context;

public class Plugin {
    public Context getContext() {
        throw new UnsupportedOperationException();
    }

    public Activity getActivity() {
        throw new UnsupportedOperationException();
    }

    public PermissionState getPermissionState(String alias) {
        return PermissionState.PROMPT;
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {}

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {}

    protected void handleOnDestroy() {}
}
