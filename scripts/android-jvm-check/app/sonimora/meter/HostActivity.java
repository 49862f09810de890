package app.sonimora.meter;

import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The app's activity on a phone made of folders: its files and cache folders, the
 * permissions the manifest requests, the grants a check sets, the activities the phone has
 * (a check takes some away) and a media store in memory.
 */
final class HostActivity extends MainActivity {

    static final String PACKAGE = "app.sonimora.meter";

    final File filesDir;
    final File cacheDir;
    final boolean debuggable;
    final String[] manifestPermissions;
    final Set<String> granted = new HashSet<>();
    /** Actions no activity of the phone handles. */
    final Set<String> missingActivities = new HashSet<>();
    final List<Intent> started = new ArrayList<>();
    final Bundle metaData = new Bundle();
    final MediaStoreInMemory media = new MediaStoreInMemory();
    boolean installsAllowed = true;

    HostActivity(File root, Intent launch, boolean debuggable, String[] manifestPermissions) {
        this.filesDir = new File(root, "files");
        this.cacheDir = new File(root, "cache");
        if (!filesDir.mkdirs() || !cacheDir.mkdirs()) throw new IllegalStateException("cannot make the app's folders in " + root);
        this.debuggable = debuggable;
        this.manifestPermissions = manifestPermissions;
        setIntent(launch);
    }

    void start() {
        onCreate(null);
    }

    /** A new intent reaching the running activity. */
    void deliver(Intent intent) {
        onNewIntent(intent);
    }

    @Override
    public File getFilesDir() {
        return filesDir;
    }

    @Override
    public File getCacheDir() {
        return cacheDir;
    }

    @Override
    public String getPackageName() {
        return PACKAGE;
    }

    @Override
    public ApplicationInfo getApplicationInfo() {
        ApplicationInfo info = new ApplicationInfo();
        info.flags = debuggable ? ApplicationInfo.FLAG_DEBUGGABLE : 0;
        info.metaData = metaData;
        return info;
    }

    @Override
    public PackageManager getPackageManager() {
        return new PackageManager() {
            @Override
            public boolean canRequestPackageInstalls() {
                return installsAllowed;
            }

            @Override
            public ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException {
                if (!PACKAGE.equals(packageName)) throw new NameNotFoundException(packageName);
                return HostActivity.this.getApplicationInfo();
            }

            @Override
            public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
                if (!PACKAGE.equals(packageName)) throw new NameNotFoundException(packageName);
                PackageInfo info = new PackageInfo();
                info.requestedPermissions = manifestPermissions.clone();
                return info;
            }
        };
    }

    @Override
    public ContentResolver getContentResolver() {
        return media;
    }

    @Override
    public void startActivity(Intent intent) {
        if (missingActivities.contains(intent.getAction())) throw new ActivityNotFoundException(intent.getAction());
        started.add(intent);
    }

    @Override
    public int checkSelfPermission(String permission) {
        return granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }

    /** Media store entries by their address: the values inserted and updated, the bytes written. */
    static final class MediaStoreInMemory extends ContentResolver {
        static final class Entry {
            final ContentValues values = new ContentValues();
            final ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            final List<Integer> pendingStates = new ArrayList<>();
            boolean deleted;
        }

        final Map<String, Entry> entries = new LinkedHashMap<>();
        boolean failWrites;

        @Override
        public Uri insert(Uri collection, ContentValues values) {
            Uri uri = Uri.parse(collection + "/" + (entries.size() + 1));
            Entry entry = new Entry();
            merge(entry, values);
            entries.put(uri.toString(), entry);
            return uri;
        }

        @Override
        public OutputStream openOutputStream(Uri uri) throws FileNotFoundException {
            Entry entry = entries.get(uri.toString());
            if (entry == null) throw new FileNotFoundException(uri.toString());
            if (failWrites) throw new FileNotFoundException("the volume is full");
            return entry.bytes;
        }

        @Override
        public int update(Uri uri, ContentValues values, String where, String[] selectionArgs) {
            Entry entry = entries.get(uri.toString());
            if (entry == null) return 0;
            merge(entry, values);
            return 1;
        }

        @Override
        public int delete(Uri uri, String where, String[] selectionArgs) {
            Entry entry = entries.get(uri.toString());
            if (entry == null) return 0;
            entry.deleted = true;
            return 1;
        }

        private static void merge(Entry entry, ContentValues values) {
            for (String key : values.keySet()) {
                Object value = values.get(key);
                if (value instanceof Integer) entry.values.put(key, (Integer) value);
                else entry.values.put(key, value == null ? null : value.toString());
                if (key.equals("is_pending")) entry.pendingStates.add((Integer) value);
            }
        }
    }
}
