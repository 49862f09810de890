package app.sonimora.update;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The update installer ("kestro/app_update"): opens the system package installer for a
 * verified package in the app's cache folder "updates", or, while the app may not install
 * packages, the system settings page where the user allows it.
 *
 * It needs the permission android.permission.REQUEST_INSTALL_PACKAGES and hands the package
 * out through the app's one FileProvider ("${applicationId}.fileprovider"), whose paths name
 * {@code <cache-path name="updates" path="updates/" />}.
 */
@CapacitorPlugin(name = "KestroAppUpdate")
public class KestroAppUpdatePlugin extends Plugin {

    /** The authority of the manifest's FileProvider, after the package name. */
    static final String FILE_PROVIDER_SUFFIX = ".fileprovider";

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = call.getString("path");
        if (path == null || !path.endsWith(".apk")) {
            call.reject("installApk needs the path of a package", "INVALID_PATH");
            return;
        }
        File file;
        try {
            // Only packages the app downloaded itself: the path must lie in cache/updates.
            File updates = new File(getContext().getCacheDir(), "updates").getCanonicalFile();
            file = new File(path).getCanonicalFile();
            if (!updates.equals(file.getParentFile()) || !file.isFile()) {
                call.reject("Not an update package of this app: " + path, "INVALID_PATH");
                return;
            }
        } catch (IOException e) {
            call.reject("Cannot read the package path", "INVALID_PATH", e);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            open(call, settings, "settings_opened", "No settings page for installing apps", "NO_SETTINGS");
            return;
        }
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + FILE_PROVIDER_SUFFIX, file);
        Intent install = new Intent(Intent.ACTION_VIEW);
        install.setDataAndType(uri, "application/vnd.android.package-archive");
        install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        open(call, install, "installer_opened", "No system installer", "NO_INSTALLER");
    }

    /** Starts `intent` and answers `status`; refuses with `code` when nothing on the phone handles it. */
    private void open(PluginCall call, Intent intent, String status, String missing, String code) {
        try {
            getContext().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            call.reject(missing, code, e);
            return;
        }
        JSObject reply = new JSObject();
        reply.put("status", status);
        call.resolve(reply);
    }
}
