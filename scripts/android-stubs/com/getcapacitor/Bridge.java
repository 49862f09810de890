package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.webkit.WebView;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.appcompat.app.AppCompatActivity;
import androidx.core.app.ActivityCompat;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.util.PermissionHelper;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.LinkedList;
import java.util.List;
import java.util.Map;

/**
 * The host side of the bridge for the JVM checks, in place of Capacitor's web view host:
 * it registers plugins through Capacitor's own PluginHandle, runs their methods at once on
 * the calling thread (the phone runs them on the plugins' thread), keeps saved and
 * permission calls the way the phone's bridge does, and records what plugins launch for a
 * result so a check can answer it.
 */
public class Bridge {

    /** A launch of a registered contract (a permission request, an activity for a result) waiting for its answer. */
    public static final class Launch<I, O> {
        public final ActivityResultContract<I, O> contract;
        public final I input;
        private final ActivityResultCallback<O> callback;

        Launch(ActivityResultContract<I, O> contract, I input, ActivityResultCallback<O> callback) {
            this.contract = contract;
            this.input = input;
            this.callback = callback;
        }

        public void answer(O result) {
            callback.onActivityResult(result);
        }
    }

    private final AppCompatActivity activity;
    private final WebView webView;
    private final CapConfig config = new CapConfig();
    private final Map<String, PluginHandle> plugins = new LinkedHashMap<>();
    private final Map<String, PluginCall> savedCalls = new HashMap<>();
    private final Map<String, LinkedList<String>> savedPermissionCallIds = new HashMap<>();
    private final List<Launch<?, ?>> launches = new ArrayList<>();
    private PluginCall pluginCallForLastActivity;

    public Bridge(AppCompatActivity activity, List<Class<? extends Plugin>> pluginClasses) {
        this.activity = activity;
        this.webView = new WebView(activity);
        for (Class<? extends Plugin> pluginClass : pluginClasses) {
            try {
                PluginHandle handle = new PluginHandle(this, pluginClass);
                plugins.put(handle.getId(), handle);
            } catch (InvalidPluginException | PluginLoadException e) {
                throw new IllegalStateException("Cannot register " + pluginClass.getName() + ": " + e.getMessage(), e);
            }
        }
    }

    public Context getContext() {
        return activity;
    }

    public AppCompatActivity getActivity() {
        return activity;
    }

    public WebView getWebView() {
        return webView;
    }

    public CapConfig getConfig() {
        return config;
    }

    public PluginHandle getPlugin(String pluginId) {
        return plugins.get(pluginId);
    }

    public void callPluginMethod(String pluginId, String methodName, PluginCall call) {
        PluginHandle plugin = getPlugin(pluginId);
        if (plugin == null) {
            call.errorCallback("unable to find plugin : " + pluginId);
            return;
        }
        try {
            plugin.invoke(methodName, call);
            if (call.isKeptAlive()) saveCall(call);
        } catch (Exception e) {
            // The phone's bridge logs a missing method and ends the app for anything else.
            throw new IllegalStateException(pluginId + "." + methodName + " failed: " + e, e);
        }
    }

    public void onNewIntent(Intent intent) {
        for (PluginHandle plugin : plugins.values()) plugin.getInstance().handleOnNewIntent(intent);
    }

    public void execute(Runnable runnable) {
        runnable.run();
    }

    public void saveCall(PluginCall call) {
        savedCalls.put(call.getCallbackId(), call);
    }

    public PluginCall getSavedCall(String callbackId) {
        return callbackId == null ? null : savedCalls.get(callbackId);
    }

    public void releaseCall(PluginCall call) {
        releaseCall(call.getCallbackId());
    }

    public void releaseCall(String callbackId) {
        savedCalls.remove(callbackId);
    }

    PluginCall getPluginCallForLastActivity() {
        PluginCall call = pluginCallForLastActivity;
        pluginCallForLastActivity = null;
        return call;
    }

    void setPluginCallForLastActivity(PluginCall call) {
        pluginCallForLastActivity = call;
    }

    protected PluginCall getPermissionCall(String pluginId) {
        LinkedList<String> ids = savedPermissionCallIds.get(pluginId);
        return getSavedCall(ids == null ? null : ids.poll());
    }

    protected void savePermissionCall(PluginCall call) {
        if (call == null) return;
        savedPermissionCallIds.computeIfAbsent(call.getPluginId(), (id) -> new LinkedList<>()).add(call.getCallbackId());
        saveCall(call);
    }

    public <I, O> ActivityResultLauncher<I> registerForActivityResult(ActivityResultContract<I, O> contract, ActivityResultCallback<O> callback) {
        return new ActivityResultLauncher<I>() {
            @Override
            public void launch(I input) {
                launches.add(new Launch<>(contract, input, callback));
            }

            @Override
            public void unregister() {}
        };
    }

    /** What plugins launched for a result and nobody answered yet, oldest first; taking them clears the list. */
    public List<Launch<?, ?>> takeLaunches() {
        List<Launch<?, ?>> taken = new ArrayList<>(launches);
        launches.clear();
        return taken;
    }

    /** Each alias: granted when all of its permissions are, else prompt (the phone also remembers refusals). */
    protected Map<String, PermissionState> getPermissionStates(Plugin plugin) {
        Map<String, PermissionState> states = new HashMap<>();
        CapacitorPlugin annotation = plugin.getPluginHandle().getPluginAnnotation();
        if (annotation == null) return states;
        for (Permission perm : annotation.permissions()) {
            PermissionState state = PermissionState.GRANTED;
            for (String permission : perm.strings()) {
                if (ActivityCompat.checkSelfPermission(getContext(), permission) != PackageManager.PERMISSION_GRANTED) state = PermissionState.PROMPT;
            }
            states.put(perm.alias(), state);
        }
        return states;
    }

    /** Refuses the saved call when a requested permission is missing from the manifest, as the phone's bridge does. */
    protected boolean validatePermissions(Plugin plugin, PluginCall savedCall, Map<String, Boolean> permissions) {
        String[] requested = permissions.keySet().toArray(new String[0]);
        if (!PermissionHelper.hasDefinedPermissions(getContext(), requested)) {
            savedCall.reject("Missing the following permissions in AndroidManifest.xml:\n" + String.join("\n", PermissionHelper.getUndefinedPermissions(getContext(), requested)));
            return false;
        }
        return true;
    }

    @Deprecated
    public void startActivityForPluginWithResult(PluginCall call, Intent intent, int requestCode) {
        throw new UnsupportedOperationException("startActivityForPluginWithResult");
    }
}
