package app.sonimora.meter;

import android.Manifest;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.webkit.WebSettings;
import app.sonimora.channels.SonimoraChannelsPlugin;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.PluginMethodHandle;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.Comparator;
import java.util.List;
import java.util.Map;
import java.util.Objects;
import java.util.Set;
import java.util.TreeSet;
import java.util.concurrent.atomic.AtomicReference;
import java.util.stream.Stream;
import javax.xml.parsers.DocumentBuilderFactory;
import org.json.JSONObject;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/**
 * Our plugins on the JVM, called the way the app calls them on a phone: each call is the
 * JSON text the app's JavaScript posts, parsed and dispatched by Capacitor's own PluginCall,
 * JSObject, PluginHandle and Plugin over Android's org.json, and each answer is read back
 * as the JSON text the app receives. Run once at Android 14 and once at Android 9
 * (-Dandroid.sdk.int) with the manifest's permissions (-Dsonimora.manifest).
 */
public final class PluginsCheck {

    private static final String FILES = "SonimoraFiles";
    private static final String CHANNELS = "SonimoraChannels";
    private static final String UPDATE = "KestroAppUpdate";
    private static final long GIB = 1L << 30;

    private static int failures;
    private static final Set<String> called = new TreeSet<>();
    private static Path scratch;

    public static void main(String[] args) throws Exception {
        scratch = Files.createTempDirectory("sonimora-plugins-");
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                filesChecks();
                channelChecks();
                linkChecks();
                updateChecks();
                activityChecks();
                everyMethodCalled();
            } else {
                legacyGalleryChecks();
            }
        } finally {
            try (Stream<Path> all = Files.walk(scratch)) {
                all.sorted(Comparator.reverseOrder()).forEach((p) -> p.toFile().delete());
            }
        }
        System.out.println("plugins on the JVM at Android API " + Build.VERSION.SDK_INT + ": " + (failures == 0 ? "all checks passed" : failures + " failed"));
        System.exit(failures == 0 ? 0 : 1);
    }

    // The files plugin

    private static void filesChecks() {
        check("writeAt patches a 64-byte file at 4 and 40, positions the bridge parses as Integer", () -> {
            Phone phone = new Phone();
            File wav = phone.file("files/rec/take.wav", sequence(64));
            phone.resolved(FILES, "writeAt", obj("path", wav.getPath(), "position", 4, "data", base64(le32(1234 + 36))));
            phone.resolved(FILES, "writeAt", obj("path", wav.getPath(), "position", 40, "data", base64(le32(1234))));
            byte[] expected = sequence(64);
            System.arraycopy(le32(1270), 0, expected, 4, 4);
            System.arraycopy(le32(1234), 0, expected, 40, 4);
            equal(Arrays.toString(expected), Arrays.toString(Files.readAllBytes(wav.toPath())), "the file's bytes");
        });

        check("writeAt and readAt reach past 2 GiB and 4 GiB (Long positions) without touching the file's start", () -> {
            Phone phone = new Phone();
            File big = phone.file("files/big.wav", sequence(16));
            for (long position : new long[] { 2 * GIB, 4 * GIB + 40 }) {
                phone.resolved(FILES, "writeAt", obj("path", big.getPath(), "position", position, "data", base64(new byte[] { 9, 8, 7, 6 })));
                equal(position + 4, big.length(), "the length after a write at " + position);
                equal("[9, 8, 7, 6]", Arrays.toString(readAt(phone, big, position, 4)), "the bytes read back at " + position);
                equal("[7, 6]", Arrays.toString(readAt(phone, big, position + 2, 100)), "a read across the end at " + position);
            }
            equal("[0, 1, 2, 3]", Arrays.toString(readAt(phone, big, 0, 4)), "the file's first bytes");
            equal("[0, 0]", Arrays.toString(readAt(phone, big, 3 * GIB, 2)), "the hole between the writes");
        });

        check("readAt answers what is there: a piece, fewer bytes at the end, none past it", () -> {
            Phone phone = new Phone();
            File f = phone.file("cache/piece.bin", sequence(10));
            Object[][] cases = { { 2L, 3L, "[2, 3, 4]" }, { 8L, 5L, "[8, 9]" }, { 10L, 1L, "[]" }, { 50L, 1L, "[]" }, { 0L, 0L, "[]" } };
            for (Object[] c : cases) equal(c[2], Arrays.toString(readAt(phone, f, (Long) c[0], (Long) c[1])), "readAt " + c[0] + " " + c[1]);
        });

        check("writeAt and readAt refuse what they cannot do exactly, and leave the file as it was", () -> {
            Phone phone = new Phone();
            File f = phone.file("files/keep.bin", sequence(8));
            String outside = new File(phone.activity.filesDir, "../../outside.bin").getPath();
            String[][] cases = {
                { "writeAt", obj("path", f.getPath(), "position", 4.5, "data", "AQ==") },
                { "writeAt", obj("path", f.getPath(), "position", -1, "data", "AQ==") },
                { "writeAt", obj("path", f.getPath(), "position", "4", "data", "AQ==") },
                { "writeAt", obj("path", f.getPath(), "data", "AQ==") },
                { "writeAt", obj("position", 0, "data", "AQ==") },
                { "writeAt", obj("path", f.getPath(), "position", 1e300, "data", "AQ==") },
                { "writeAt", obj("path", f.getPath(), "position", 0, "data", "*not base64*") },
                { "writeAt", obj("path", outside, "position", 0, "data", "AQ==") },
                { "writeAt", obj("path", "/etc/hosts", "position", 0, "data", "AQ==") },
                { "writeAt", obj("path", f.getPath() + ".missing", "position", 0, "data", "AQ==") },
                { "readAt", obj("path", f.getPath(), "position", 0, "length", (8 << 20) + 1) },
                { "readAt", obj("path", f.getPath(), "position", 0, "length", -1) },
                { "readAt", obj("path", f.getPath(), "position", 0, "length", 1.5) },
                { "readAt", obj("path", f.getPath(), "position", -2, "length", 1) },
                { "readAt", obj("path", outside, "position", 0, "length", 1) },
                { "readAt", obj("path", f.getPath() + ".missing", "position", 0, "length", 1) },
            };
            for (String[] c : cases) {
                JSObject error = phone.rejected(FILES, c[0], c[1]);
                expect(!error.getString("message", "").isEmpty(), c[0] + " " + c[1] + " is refused with a reason");
            }
            equal(Arrays.toString(sequence(8)), Arrays.toString(Files.readAllBytes(f.toPath())), "the file's bytes");
        });
    }

    private static byte[] readAt(Phone phone, File file, long position, long length) throws Exception {
        JSObject data = phone.resolved(FILES, "readAt", obj("path", file.getPath(), "position", position, "length", length));
        return Base64.getDecoder().decode(data.getString("data"));
    }

    // The channels plugin

    /** The options of an invoke of the channels plugin, `args` a JSON text or none. */
    private static String invoke(String channel, String method, String args) {
        String head = obj("channel", channel, "method", method);
        return args == null ? head : head.substring(0, head.length() - 1) + ",\"args\":" + args + "}";
    }

    private static void channelChecks() {
        check("invoke answers the build flavour, the push channel of the meta-data and no Play services", () -> {
            Phone phone = new Phone();
            phone.activity.metaData.putString("JPUSH_CHANNEL", " kestro ");
            equal("withgdt", phone.value(CHANNELS, invoke("kes_tro_flut/gdt_ads", "getBuildFlavor", null)), "the flavour");
            equal("kestro", phone.value(CHANNELS, invoke("kes_tro_flut/gdt_ads", "getJpushChannel", null)), "the push channel");
            equal(false, phone.value(CHANNELS, invoke("google_sign_in_service", "isGooglePlayServicesAvailable", null)), "Play services");
            Phone plain = new Phone();
            equal(null, plain.value(CHANNELS, invoke("kes_tro_flut/gdt_ads", "getJpushChannel", null)), "no push channel without meta-data");
        });

        check("invoke opens the app's notification settings, else its details page, else says there is none", () -> {
            Object[][] cases = {
                { Set.of(), Settings.ACTION_APP_NOTIFICATION_SETTINGS },
                { Set.of(Settings.ACTION_APP_NOTIFICATION_SETTINGS), Settings.ACTION_APPLICATION_DETAILS_SETTINGS },
                { Set.of(Settings.ACTION_APP_NOTIFICATION_SETTINGS, Settings.ACTION_APPLICATION_DETAILS_SETTINGS), null },
            };
            for (Object[] c : cases) {
                Phone phone = new Phone();
                @SuppressWarnings("unchecked")
                Set<String> missing = (Set<String>) c[0];
                phone.activity.missingActivities.addAll(missing);
                String options = invoke("kestro/notification_settings", "openNotificationSettings", null);
                if (c[1] == null) {
                    equal("NO_SETTINGS", phone.rejectedCode(CHANNELS, options), "the code without a settings page");
                    continue;
                }
                phone.resolved(CHANNELS, "invoke", options);
                Intent opened = phone.onlyStarted();
                equal(c[1], opened.getAction(), "the page opened");
                if (c[1].equals(Settings.ACTION_APP_NOTIFICATION_SETTINGS)) equal(HostActivity.PACKAGE, opened.getStringExtra(Settings.EXTRA_APP_PACKAGE), "the package named");
                else equal("package:" + HostActivity.PACKAGE, String.valueOf(opened.getData()), "the package page");
                expect((opened.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) != 0, "a new task");
            }
        });

        check("the gallery needs no permission from Android 10 on; an unknown permission name is refused", () -> {
            Phone phone = new Phone();
            for (String permission : new String[] { "photos", "storage" }) {
                equal(true, phone.value(CHANNELS, invoke("kestro/gallery", "isGranted", obj("permission", permission))), "isGranted " + permission);
                equal(true, phone.value(CHANNELS, invoke("kestro/gallery", "request", obj("permission", permission))), "request " + permission);
            }
            equal("INVALID_ARGS", phone.rejectedCode(CHANNELS, invoke("kestro/gallery", "isGranted", obj("permission", "camera"))), "camera");
            equal(0, phone.bridge().takeLaunches().size(), "nothing asked of the user");
        });

        check("saveImage writes the bytes to a pending media store entry in Pictures/Sonimora, then publishes it", () -> {
            Phone phone = new Phone();
            byte[] png = sequence(300);
            JSObject saved = phone.valueObject(CHANNELS, invoke("kestro/gallery", "saveImage", obj("name", "scene/1: evening", "mime", "image/png", "base64", base64(png))));
            equal(true, saved.getBool("isSuccess"), "isSuccess");
            String where = saved.getString("filePath");
            HostActivity.MediaStoreInMemory.Entry entry = phone.activity.media.entries.get(where);
            expect(entry != null && where.startsWith("content://media/external_primary/images/media/"), "an image entry: " + where);
            equal("scene_1_ evening.png", entry.values.getAsString("_display_name"), "the display name");
            equal("image/png", entry.values.getAsString("mime_type"), "the type");
            equal("Pictures/Sonimora", entry.values.getAsString("relative_path"), "the folder");
            equal("[1, 0]", entry.pendingStates.toString(), "pending until the bytes are in");
            equal(Arrays.toString(png), Arrays.toString(entry.bytes.toByteArray()), "the bytes");

            String[] refused = {
                obj("name", "a", "mime", "image/svg+xml", "base64", "AQ=="),
                obj("name", "a", "mime", "image/png", "base64", "*"),
                obj("name", ".hidden", "mime", "image/png", "base64", "AQ=="),
                obj("mime", "image/png", "base64", "AQ=="),
            };
            for (String args : refused) equal("INVALID_ARGS", phone.rejectedCode(CHANNELS, invoke("kestro/gallery", "saveImage", args)), "saveImage " + args);
            equal(1, phone.activity.media.entries.size(), "no entry for a refused image");
        });

        check("saveVideo copies a video of the app's storage into Movies/Sonimora; other paths are refused", () -> {
            Phone phone = new Phone();
            byte[] mp4 = sequence(200_000);
            File video = phone.file("files/evidence/clip.mp4", mp4);
            JSObject saved = phone.valueObject(CHANNELS, invoke("kestro/gallery", "saveVideo", obj("name", "clip.MP4", "path", video.getPath())));
            equal(true, saved.getBool("isSuccess"), "isSuccess");
            HostActivity.MediaStoreInMemory.Entry entry = phone.activity.media.entries.get(saved.getString("filePath"));
            equal("Movies/Sonimora", entry.values.getAsString("relative_path"), "the folder");
            equal("clip.mp4", entry.values.getAsString("_display_name"), "the display name");
            equal("video/mp4", entry.values.getAsString("mime_type"), "the type");
            expect(Arrays.equals(mp4, entry.bytes.toByteArray()), "the bytes");

            Object[][] refused = {
                { obj("name", "clip.mp4", "path", "/etc/hosts"), "INVALID_PATH" },
                { obj("name", "clip.mp4", "path", video.getPath() + ".missing"), "INVALID_PATH" },
                { obj("name", "clip.txt", "path", video.getPath()), "INVALID_ARGS" },
                { obj("name", "clip.mp4"), "INVALID_ARGS" },
            };
            for (Object[] c : refused) equal(c[1], phone.rejectedCode(CHANNELS, invoke("kestro/gallery", "saveVideo", (String) c[0])), "saveVideo " + c[0]);

            phone.activity.media.failWrites = true;
            JSObject failed = phone.valueObject(CHANNELS, invoke("kestro/gallery", "saveVideo", obj("name", "clip.mp4", "path", video.getPath())));
            equal(false, failed.getBool("isSuccess"), "isSuccess when the store refuses the bytes");
            expect(!failed.getString("errorMessage", "").isEmpty(), "a reason");
            expect(phone.activity.media.entries.values().stream().filter((e) -> !e.deleted).count() == 1, "the failed entry is removed");
        });

        check("invoke refuses a call without a channel and answers UNIMPLEMENTED for what has no native side", () -> {
            Phone phone = new Phone();
            equal("INVALID_CALL", phone.rejectedCode(CHANNELS, obj("method", "getBuildFlavor")), "no channel");
            equal("UNIMPLEMENTED", phone.rejectedCode(CHANNELS, invoke("kestro/noise_analytics", "logEvent", obj("name", "x"))), "the analytics recorder");
            equal("UNIMPLEMENTED", phone.rejectedCode(CHANNELS, invoke("kes_tro_flut/gdt_ads", "handleDeepLink", null)), "a method the app answers");
        });

        check("callApp reaches the app's listener and the app's answer reaches the native caller", () -> {
            Phone phone = new Phone();
            SonimoraChannelsPlugin channels = (SonimoraChannelsPlugin) phone.plugin(CHANNELS);
            List<Object[]> replies = new ArrayList<>();
            channels.callApp("kestro/test", "ask", new JSObject("{\"n\":1}"), (value, error) -> replies.add(new Object[] { value, error }));
            channels.callApp("kestro/test", "tell", "no answer wanted", null);
            String listener = phone.listen(CHANNELS, "methodCall");
            List<JSObject> events = phone.events(listener, 2);
            JSObject ask = events.get(0);
            equal("kestro/test", ask.getString("channel"), "the channel");
            equal("ask", ask.getString("method"), "the method");
            equal("{\"n\":1}", ask.getJSObject("args").toString(), "the arguments");
            equal(false, events.get(1).has("callId"), "a call without a reply has no id");
            phone.resolved(CHANNELS, "answer", "{\"callId\":" + JSONObject.quote(ask.getString("callId")) + ",\"value\":42}");
            phone.resolved(CHANNELS, "answer", "{\"callId\":" + JSONObject.quote(ask.getString("callId")) + ",\"value\":43}");
            equal(1, replies.size(), "one reply, the second answer finds nobody waiting");
            equal(42, replies.get(0)[0], "the value");
            equal(null, replies.get(0)[1], "no error");

            AtomicReference<String> failure = new AtomicReference<>();
            channels.callApp("kestro/test", "fail", null, (value, error) -> failure.set(value + " / " + error));
            String id = phone.events(listener, 3).get(2).getString("callId");
            phone.resolved(CHANNELS, "answer", "{\"callId\":" + JSONObject.quote(id) + ",\"value\":null,\"error\":\"Bad state\"}");
            equal("null / Bad state", failure.get(), "an error answer");
        });
    }

    // Links

    private static void linkChecks() {
        check("the launch link and every link reaching the running app go to the app as handleDeepLink", () -> {
            String launch = "app.sonimora.meter://open?external=true";
            Phone phone = new Phone(view(launch), false);
            String listener = phone.listen(CHANNELS, "methodCall");
            JSObject first = phone.events(listener, 1).get(0);
            equal("kes_tro_flut/gdt_ads", first.getString("channel"), "the channel");
            equal("handleDeepLink", first.getString("method"), "the method");
            equal(launch, first.getString("args"), "the launch link");
            expect(!first.has("callId"), "no answer awaited");

            phone.activity.deliver(new Intent(Intent.ACTION_MAIN));
            phone.activity.deliver(view("app.sonimora.meter://records/42"));
            List<JSObject> events = phone.events(listener, 3, 1);
            equal(2, events.size(), "a launcher start carries no link");
            equal("app.sonimora.meter://records/42", events.get(1).getString("args"), "the link of the running app");

            Phone plain = new Phone(new Intent(Intent.ACTION_MAIN), false);
            equal(0, plain.events(plain.listen(CHANNELS, "methodCall"), 1, 1).size(), "no link from the launcher");
        });
    }

    private static Intent view(String link) {
        return new Intent(Intent.ACTION_VIEW, Uri.parse(link));
    }

    // The update installer

    private static void updateChecks() {
        check("installApk hands a package of cache/updates to the system installer through the file provider", () -> {
            Phone phone = new Phone();
            File apk = phone.file("cache/updates/sonimora-1.2.0.apk", sequence(100));
            equal("installer_opened", phone.resolved(UPDATE, "installApk", obj("path", apk.getPath())).getString("status"), "the status");
            Intent install = phone.onlyStarted();
            equal(Intent.ACTION_VIEW, install.getAction(), "the action");
            equal("application/vnd.android.package-archive", install.getType(), "the type");
            equal("content://app.sonimora.meter.fileprovider" + apk.getCanonicalPath(), String.valueOf(install.getData()), "the file provider's address");
            int flags = Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK;
            equal(flags, install.getFlags() & flags, "read grant and a new task");
        });

        check("installApk opens the page that allows installs while the app may not install", () -> {
            Phone phone = new Phone();
            phone.activity.installsAllowed = false;
            File apk = phone.file("cache/updates/u.apk", sequence(10));
            equal("settings_opened", phone.resolved(UPDATE, "installApk", obj("path", apk.getPath())).getString("status"), "the status");
            Intent settings = phone.onlyStarted();
            equal(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, settings.getAction(), "the page");
            equal("package:" + HostActivity.PACKAGE, String.valueOf(settings.getData()), "the app's entry");
        });

        check("installApk refuses anything but a package the app downloaded, and says when nothing can install it", () -> {
            Phone phone = new Phone();
            File apk = phone.file("cache/updates/u.apk", sequence(10));
            phone.file("cache/updates/sub/u.apk", sequence(10));
            phone.file("cache/u.apk", sequence(10));
            phone.file("files/updates/u.apk", sequence(10));
            phone.file("cache/updates/u.zip", sequence(10));
            String cache = phone.activity.cacheDir.getPath();
            String[] paths = {
                cache + "/updates/sub/u.apk", cache + "/u.apk", phone.activity.filesDir + "/updates/u.apk", cache + "/updates/../u.apk",
                cache + "/updates/u.zip", cache + "/updates/missing.apk", "/etc/u.apk",
            };
            for (String p : paths) equal("INVALID_PATH", phone.rejectedCode(UPDATE, "installApk", obj("path", p)), p);
            equal("INVALID_PATH", phone.rejectedCode(UPDATE, "installApk", "{}"), "no path");
            phone.activity.missingActivities.add(Intent.ACTION_VIEW);
            equal("NO_INSTALLER", phone.rejectedCode(UPDATE, "installApk", obj("path", apk.getPath())), "without an installer");
            phone.activity.installsAllowed = false;
            phone.activity.missingActivities.add(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES);
            equal("NO_SETTINGS", phone.rejectedCode(UPDATE, "installApk", obj("path", apk.getPath())), "without the settings page");
            equal(0, phone.activity.started.size(), "nothing started");
        });
    }

    // The activity

    private static void activityChecks() {
        check("MainActivity registers our three plugins; only a debug build lets the page reach an http backend", () -> {
            for (boolean debuggable : new boolean[] { true, false }) {
                Phone phone = new Phone(new Intent(Intent.ACTION_MAIN), debuggable);
                for (String id : new String[] { FILES, CHANNELS, UPDATE }) expect(phone.bridge().getPlugin(id) != null, id + " is registered");
                int mode = phone.bridge().getWebView().getSettings().getMixedContentMode();
                equal(debuggable ? WebSettings.MIXED_CONTENT_ALWAYS_ALLOW : WebSettings.MIXED_CONTENT_NEVER_ALLOW, mode, (debuggable ? "debug" : "release") + " mixed content");
            }
        });
    }

    private static void everyMethodCalled() {
        check("every plugin method of ours was called above", () -> {
            Phone phone = new Phone();
            Set<String> methods = new TreeSet<>();
            for (String id : new String[] { FILES, CHANNELS, UPDATE }) {
                PluginHandle handle = phone.bridge().getPlugin(id);
                for (PluginMethodHandle m : handle.getMethods()) {
                    if (m.getMethod().getDeclaringClass() == handle.getPluginClass()) methods.add(id + "." + m.getName());
                }
            }
            methods.removeAll(called);
            equal("[]", methods.toString(), "methods no check called");
        });
    }

    // Android 9: shared storage needs a permission

    private static void legacyGalleryChecks() {
        check("before Android 10 the gallery asks for shared storage and saves into Pictures/Sonimora", () -> {
            File shared = new File(System.getProperty("android.external.storage"));
            for (boolean allow : new boolean[] { false, true }) {
                Phone phone = new Phone();
                equal(false, phone.value(CHANNELS, invoke("kestro/gallery", "isGranted", obj("permission", "photos"))), "isGranted before asking");
                String asked = phone.post(CHANNELS, "invoke", invoke("kestro/gallery", "request", obj("permission", "storage")));
                List<Bridge.Launch<?, ?>> launches = phone.bridge().takeLaunches();
                equal(1, launches.size(), "one permission request");
                @SuppressWarnings("unchecked")
                Bridge.Launch<String[], Map<String, Boolean>> request = (Bridge.Launch<String[], Map<String, Boolean>>) launches.get(0);
                equal("[" + Manifest.permission.WRITE_EXTERNAL_STORAGE + "]", Arrays.toString(request.input), "the permission asked for");
                if (allow) phone.activity.granted.add(Manifest.permission.WRITE_EXTERNAL_STORAGE);
                request.answer(Map.of(Manifest.permission.WRITE_EXTERNAL_STORAGE, allow));
                JSObject answer = phone.web.answers(asked, 1, 10).get(0);
                equal(true, answer.getBool("success"), "the request is answered");
                equal(allow, answer.getJSObject("data").opt("value"), "the answer is the user's choice");

                JSObject saved = phone.valueObject(CHANNELS, invoke("kestro/gallery", "saveImage", obj("name", "level", "mime", "image/jpeg", "base64", base64(sequence(20)))));
                equal(allow, saved.getBool("isSuccess"), "saveImage with the choice");
                if (!allow) continue;
                phone.valueObject(CHANNELS, invoke("kestro/gallery", "saveImage", obj("name", "level", "mime", "image/jpeg", "base64", base64(sequence(21)))));
                File folder = new File(shared, "Pictures/Sonimora");
                equal(new File(folder, "level.jpg").getPath(), saved.getString("filePath"), "the file");
                equal(20L, new File(folder, "level.jpg").length(), "the first image");
                equal(21L, new File(folder, "level (1).jpg").length(), "a second image of the same name");
            }
        });
    }

    // The phone, the bridge's messages and the answers

    /** One start of the app: a fresh activity with its plugins, and the web view's side of the bridge. */
    private static final class Phone {
        final HostActivity activity;
        final MessageHandler web;
        private int callbackIds;

        Phone() throws IOException {
            this(new Intent(Intent.ACTION_MAIN), true);
        }

        Phone(Intent launch, boolean debuggable) throws IOException {
            activity = new HostActivity(Files.createTempDirectory(scratch, "app-").toFile(), launch, debuggable, manifestPermissions());
            activity.start();
            web = new MessageHandler(activity.getBridge());
        }

        Bridge bridge() {
            return activity.getBridge();
        }

        com.getcapacitor.Plugin plugin(String id) {
            return bridge().getPlugin(id).getInstance();
        }

        File file(String relative, byte[] bytes) throws IOException {
            File f = new File(activity.filesDir.getParentFile(), relative);
            f.getParentFile().mkdirs();
            Files.write(f.toPath(), bytes);
            return f;
        }

        /** Posts the message the app's JavaScript sends for `plugin.method(options)`; answers its callback id. */
        String post(String plugin, String method, String options) throws Exception {
            String id = String.valueOf(++callbackIds);
            called.add(plugin + "." + method);
            web.postMessage("{\"callbackId\":\"" + id + "\",\"pluginId\":\"" + plugin + "\",\"methodName\":\"" + method + "\",\"options\":" + options + "}");
            return id;
        }

        JSObject answer(String plugin, String method, String options) throws Exception {
            List<JSObject> answers = web.answers(post(plugin, method, options), 1, 20);
            equal(1, answers.size(), plugin + "." + method + " answers once");
            return answers.get(0);
        }

        JSObject resolved(String plugin, String method, String options) throws Exception {
            JSObject answer = answer(plugin, method, options);
            expect(answer.getBool("success"), plugin + "." + method + " " + options + " resolves, not: " + answer.getJSObject("error"));
            JSObject data = answer.getJSObject("data");
            return data == null ? new JSObject() : data;
        }

        JSObject rejected(String plugin, String method, String options) throws Exception {
            JSObject answer = answer(plugin, method, options);
            expect(!answer.getBool("success"), plugin + "." + method + " " + options + " is refused, not answered " + answer.getJSObject("data"));
            return answer.getJSObject("error");
        }

        String rejectedCode(String plugin, String invokeOptions) throws Exception {
            return rejectedCode(plugin, "invoke", invokeOptions);
        }

        String rejectedCode(String plugin, String method, String options) throws Exception {
            return rejected(plugin, method, options).getString("code");
        }

        /** The {value} answer of an invoke of the channels plugin (null when it has none). */
        Object value(String plugin, String invokeOptions) throws Exception {
            Object value = resolved(plugin, "invoke", invokeOptions).opt("value");
            return JSONObject.NULL.equals(value) ? null : value;
        }

        JSObject valueObject(String plugin, String invokeOptions) throws Exception {
            Object value = value(plugin, invokeOptions);
            expect(value instanceof JSONObject, "an object answer, not " + value);
            return JSObject.fromJSONObject((JSONObject) value);
        }

        String listen(String plugin, String event) throws Exception {
            return post(plugin, "addListener", obj("eventName", event));
        }

        List<JSObject> events(String listener, int count) throws Exception {
            return events(listener, count, 20);
        }

        List<JSObject> events(String listener, int count, long seconds) throws Exception {
            List<JSObject> data = new ArrayList<>();
            for (JSObject answer : web.answers(listener, count, seconds)) data.add(answer.getJSObject("data"));
            return data;
        }

        Intent onlyStarted() {
            equal(1, activity.started.size(), "activities started");
            return activity.started.remove(0);
        }
    }

    /** The manifest's permissions for this Android version, as the phone reports them. */
    private static String[] manifestPermissions() {
        try {
            Element manifest = DocumentBuilderFactory.newInstance().newDocumentBuilder().parse(new File(System.getProperty("sonimora.manifest"))).getDocumentElement();
            NodeList uses = manifest.getElementsByTagName("uses-permission");
            List<String> names = new ArrayList<>();
            for (int i = 0; i < uses.getLength(); i++) {
                Element use = (Element) uses.item(i);
                String max = use.getAttribute("android:maxSdkVersion");
                if (use.getAttribute("tools:node").equals("remove")) continue;
                if (max.isEmpty() || Build.VERSION.SDK_INT <= Integer.parseInt(max)) names.add(use.getAttribute("android:name"));
            }
            return names.toArray(new String[0]);
        } catch (Exception e) {
            throw new IllegalStateException("cannot read the manifest named by -Dsonimora.manifest", e);
        }
    }

    // Small helpers

    private interface Body {
        void run() throws Exception;
    }

    private static void check(String name, Body body) {
        try {
            body.run();
            System.out.println("  ok    " + name);
        } catch (Throwable e) {
            failures++;
            System.out.println("  FAIL  " + name + "\n        " + e);
        }
    }

    private static void expect(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    private static void equal(Object expected, Object actual, String what) {
        if (!Objects.equals(expected, actual)) throw new AssertionError(what + ": expected " + expected + ", got " + actual);
    }

    /** A JSON object text as JSON.stringify writes it, from keys and values (strings, numbers, booleans). */
    private static String obj(Object... keysAndValues) {
        StringBuilder out = new StringBuilder("{");
        for (int i = 0; i < keysAndValues.length; i += 2) {
            if (i > 0) out.append(',');
            Object value = keysAndValues[i + 1];
            out.append(JSONObject.quote((String) keysAndValues[i])).append(':');
            out.append(value instanceof String ? JSONObject.quote((String) value) : jsNumber(value));
        }
        return out.append('}').toString();
    }

    private static String jsNumber(Object value) {
        if (value instanceof Double) {
            double d = (Double) value;
            if (d == Math.rint(d) && Math.abs(d) < 1e21) return Long.toString((long) d);
            return Double.toString(d).replace("E", "e+").replace("e+-", "e-");
        }
        return String.valueOf(value);
    }

    private static byte[] sequence(int n) {
        byte[] bytes = new byte[n];
        for (int i = 0; i < n; i++) bytes[i] = (byte) i;
        return bytes;
    }

    private static byte[] le32(int v) {
        return new byte[] { (byte) v, (byte) (v >> 8), (byte) (v >> 16), (byte) (v >> 24) };
    }

    private static String base64(byte[] bytes) {
        return Base64.getEncoder().encodeToString(bytes);
    }
}
