package app.sonimora.channels;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import android.util.Base64;
import android.webkit.MimeTypeMap;
import androidx.annotation.Nullable;
import androidx.annotation.RequiresApi;
import app.sonimora.files.SonimoraFilesPlugin;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Arrays;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicLong;
import org.json.JSONObject;

/**
 * The app's method channels on Android. {@code invoke({channel, method, args})} answers
 * {@code {value}}; a channel or method without a native implementation (the analytics
 * recorder "kestro/noise_analytics" among them) is rejected with the code "UNIMPLEMENTED",
 * which the app reads as a missing implementation. Native code calls the app with
 * {@link #callApp}: the app receives a "methodCall" event and replies through {@code answer}.
 * Every link the activity is opened with (the launch intent and those that reach the running
 * app) goes to the app as "handleDeepLink" on "kes_tro_flut/gdt_ads", its text the argument.
 *
 * It checks video paths with {@link SonimoraFilesPlugin#inAppStorage}. Saving to the gallery
 * needs {@code <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"
 * android:maxSdkVersion="28" />} (only below Android 10; later the media store takes the app's
 * own files without a permission). A build that sets no channel of its own can name its push
 * channel in the application's {@code <meta-data android:name="JPUSH_CHANNEL" android:value="…" />}.
 */
@CapacitorPlugin(
    name = "SonimoraChannels",
    permissions = { @Permission(alias = SonimoraChannelsPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class SonimoraChannelsPlugin extends Plugin {

    static final String STORAGE = "storage";
    private static final String GDT_ADS = "kes_tro_flut/gdt_ads";
    /** The folder under Pictures and Movies that holds what the app saves. */
    private static final String ALBUM = "Sonimora";
    private static final List<String> IMAGE_TYPES = Arrays.asList("image/png", "image/jpeg", "image/webp", "image/gif");
    private static final List<String> GALLERY_PERMISSIONS = Arrays.asList("photos", "storage");

    /** What a call into the app gets back: its answer, or the text of its error. */
    public interface AppAnswer {
        void answered(@Nullable Object value, @Nullable String error);
    }

    private final Map<String, AppAnswer> waiting = new ConcurrentHashMap<>();
    private final AtomicLong callIds = new AtomicLong();
    // Media copies can be long: they run here, not on the thread all plugins share.
    private final ExecutorService media = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel");
        String method = call.getString("method");
        if (channel == null || method == null) {
            call.reject("invoke needs a channel and a method", "INVALID_CALL");
            return;
        }
        JSObject args = call.getObject("args", new JSObject());
        switch (channel + "#" + method) {
            case "kestro/notification_settings#openNotificationSettings":
                openNotificationSettings(call);
                return;
            case "kestro/gallery#isGranted":
            case "kestro/gallery#request":
                galleryPermission(call, args.getString("permission"), method.equals("request"));
                return;
            case "kestro/gallery#saveImage":
                media.execute(() -> saveImage(call, args));
                return;
            case "kestro/gallery#saveVideo":
                media.execute(() -> saveVideo(call, args));
                return;
            case "kes_tro_flut/gdt_ads#getBuildFlavor":
                resolveWith(call, buildFlavor());
                return;
            case "kes_tro_flut/gdt_ads#getJpushChannel":
                resolveWith(call, pushChannel());
                return;
            case "google_sign_in_service#isGooglePlayServicesAvailable":
                resolveWith(call, playServicesAvailable());
                return;
            default:
                call.unimplemented("No implementation found for method " + method + " on channel " + channel);
        }
    }

    /** Calls {@code method} on the app's handler of {@code channel}; {@code reply}, when given, gets its answer. */
    public void callApp(String channel, String method, @Nullable Object args, @Nullable AppAnswer reply) {
        JSObject event = new JSObject();
        event.put("channel", channel);
        event.put("method", method);
        event.put("args", args);
        if (reply != null) {
            String callId = String.valueOf(callIds.incrementAndGet());
            waiting.put(callId, reply);
            event.put("callId", callId);
        }
        notifyListeners("methodCall", event, true);
    }

    @PluginMethod
    public void answer(PluginCall call) {
        String callId = call.getString("callId");
        AppAnswer reply = callId == null ? null : waiting.remove(callId);
        Object value = call.getData().opt("value");
        if (reply != null) reply.answered(JSONObject.NULL.equals(value) ? null : value, call.getString("error"));
        call.resolve();
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        Uri link = Intent.ACTION_VIEW.equals(intent.getAction()) ? intent.getData() : null;
        if (link != null) callApp(GDT_ADS, "handleDeepLink", link.toString(), null);
    }

    @Override
    protected void handleOnDestroy() {
        media.shutdown();
    }

    private static void resolveWith(PluginCall call, @Nullable Object value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }

    // Notification settings

    private void openNotificationSettings(PluginCall call) {
        String pkg = getContext().getPackageName();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            Intent notifications = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS);
            notifications.putExtra(Settings.EXTRA_APP_PACKAGE, pkg);
            if (start(notifications)) {
                resolveWith(call, null);
                return;
            }
        }
        if (start(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + pkg)))) resolveWith(call, null);
        else call.reject("No settings page for the app's notifications", "NO_SETTINGS");
    }

    private boolean start(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    // Gallery

    /** Saving the app's own media needs no permission from Android 10 on; before, shared storage. */
    private boolean mayWriteMedia() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q || getPermissionState(STORAGE) == PermissionState.GRANTED;
    }

    private void galleryPermission(PluginCall call, @Nullable String permission, boolean request) {
        if (!GALLERY_PERMISSIONS.contains(permission)) {
            call.reject("Unknown gallery permission: " + permission, "INVALID_ARGS");
            return;
        }
        if (!request || mayWriteMedia()) resolveWith(call, mayWriteMedia());
        else requestPermissionForAlias(STORAGE, call, "storageAnswered");
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        resolveWith(call, mayWriteMedia());
    }

    private void saveImage(PluginCall call, JSObject args) {
        String name = fileName(args.getString("name"));
        String mime = args.getString("mime");
        String data = args.getString("base64");
        if (name == null || mime == null || !IMAGE_TYPES.contains(mime) || data == null) {
            call.reject("saveImage needs a name, a PNG, JPEG, WebP or GIF type and the bytes", "INVALID_ARGS");
            return;
        }
        final byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The image is not base64", "INVALID_ARGS", e);
            return;
        }
        String extension = mime.equals("image/jpeg") ? "jpg" : mime.substring("image/".length());
        save(call, Environment.DIRECTORY_PICTURES, name, extension, mime, (out) -> out.write(bytes));
    }

    private void saveVideo(PluginCall call, JSObject args) {
        String name = fileName(args.getString("name"));
        String path = args.getString("path");
        int dot = name == null ? -1 : name.lastIndexOf('.');
        String extension = dot > 0 ? name.substring(dot + 1).toLowerCase(Locale.ROOT) : "";
        String mime = MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        if (path == null || mime == null || !mime.startsWith("video/")) {
            call.reject("saveVideo needs the name of a video file and its path", "INVALID_ARGS");
            return;
        }
        final File source;
        try {
            source = SonimoraFilesPlugin.inAppStorage(getContext(), path);
        } catch (IOException | IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_PATH", e);
            return;
        }
        if (!source.isFile()) {
            call.reject("File does not exist: " + path, "INVALID_PATH");
            return;
        }
        save(call, Environment.DIRECTORY_MOVIES, name.substring(0, dot), extension, mime, (out) -> {
            try (InputStream in = new FileInputStream(source)) {
                byte[] buffer = new byte[64 * 1024];
                for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
            }
        });
    }

    private interface Content {
        void writeTo(OutputStream out) throws IOException;
    }

    /** Adds a new file "base.extension" to the app's folder under {@code directory}; the gallery renames it when the name is taken. */
    private void save(PluginCall call, String directory, String base, String extension, String mime, Content content) {
        if (!mayWriteMedia()) {
            resolveWith(call, saved(false, "No permission to write to shared storage"));
            return;
        }
        try {
            String where = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                ? insert(directory, base + "." + extension, mime, content)
                : writeLegacy(directory, base, extension, mime, content);
            JSObject result = saved(true, null);
            result.put("filePath", where);
            resolveWith(call, result);
        } catch (IOException | RuntimeException e) {
            resolveWith(call, saved(false, e.getMessage()));
        }
    }

    private static JSObject saved(boolean success, @Nullable String error) {
        JSObject result = new JSObject();
        result.put("isSuccess", success);
        result.put("errorMessage", error);
        return result;
    }

    /** Android 10 and later: a media store entry, hidden from other apps until its bytes are complete. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private String insert(String directory, String displayName, String mime, Content content) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        boolean image = directory.equals(Environment.DIRECTORY_PICTURES);
        Uri collection = image
            ? MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
            : MediaStore.Video.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, displayName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mime);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, directory + "/" + ALBUM);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri uri = resolver.insert(collection, values);
        if (uri == null) throw new IOException("The gallery refused a new entry");
        try {
            try (OutputStream out = resolver.openOutputStream(uri)) {
                if (out == null) throw new IOException("The gallery gave no output stream");
                content.writeTo(out);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(uri, done, null, null);
            return uri.toString();
        } catch (IOException | RuntimeException e) {
            resolver.delete(uri, null, null);
            throw e;
        }
    }

    /** Before Android 10: a file in the shared folder, then announced to the media scanner. */
    @SuppressWarnings("deprecation")
    private String writeLegacy(String directory, String base, String extension, String mime, Content content) throws IOException {
        File folder = new File(Environment.getExternalStoragePublicDirectory(directory), ALBUM);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("Cannot create " + folder);
        File target = new File(folder, base + "." + extension);
        for (int n = 1; target.exists(); n++) target = new File(folder, base + " (" + n + ")." + extension);
        try (OutputStream out = new FileOutputStream(target)) {
            content.writeTo(out);
        } catch (IOException | RuntimeException e) {
            target.delete();
            throw e;
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { target.getPath() }, new String[] { mime }, null);
        return target.getPath();
    }

    /** A name without folder parts or control characters, or null when nothing is left. */
    @Nullable
    private static String fileName(@Nullable String name) {
        if (name == null) return null;
        String clean = name.replaceAll("[\\\\/:*?\"<>|\\p{Cntrl}]", "_").trim();
        return clean.isEmpty() || clean.startsWith(".") ? null : clean;
    }

    // Build facts and services

    /** The host app's build flavour ("withgdt", "withoutgdt"), or null when it has none. */
    @Nullable
    private String buildFlavor() {
        // BuildConfig lives in the app's namespace (the activity's package), which an
        // application id suffix hides from the package name.
        for (int i = 0; i < 2; i++) {
            try {
                String pkg = i == 0 ? getActivity().getClass().getPackage().getName() : getContext().getPackageName();
                Object flavor = Class.forName(pkg + ".BuildConfig").getField("FLAVOR").get(null);
                if (flavor instanceof String && !((String) flavor).isEmpty()) return (String) flavor;
            } catch (ReflectiveOperationException | RuntimeException e) {
                // No activity yet, not this package, or a build without flavours.
            }
        }
        return null;
    }

    /** The push channel from the application's meta-data "JPUSH_CHANNEL", or null. */
    @Nullable
    @SuppressWarnings("deprecation")
    private String pushChannel() {
        try {
            Context context = getContext();
            ApplicationInfo info = context.getPackageManager().getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
            Bundle meta = info.metaData;
            Object value = meta == null ? null : meta.get("JPUSH_CHANNEL");
            String channel = value == null ? "" : String.valueOf(value).trim();
            return channel.isEmpty() ? null : channel;
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }

    /** True only when the Google Play services library is in the app and reports them usable. */
    private boolean playServicesAvailable() {
        try {
            Class<?> availability = Class.forName("com.google.android.gms.common.GoogleApiAvailability");
            Object api = availability.getMethod("getInstance").invoke(null);
            Object code = availability.getMethod("isGooglePlayServicesAvailable", Context.class).invoke(api, getContext());
            return Integer.valueOf(0).equals(code); // ConnectionResult.SUCCESS
        } catch (ReflectiveOperationException | RuntimeException | LinkageError e) {
            return false;
        }
    }
}
