package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;

/** What a host supplies; the JVM checks override the parts their plugins reach. */
public abstract class Context {
    public File getFilesDir() {
        throw new UnsupportedOperationException("getFilesDir");
    }

    public File getCacheDir() {
        throw new UnsupportedOperationException("getCacheDir");
    }

    public String getPackageName() {
        throw new UnsupportedOperationException("getPackageName");
    }

    public PackageManager getPackageManager() {
        throw new UnsupportedOperationException("getPackageManager");
    }

    public ApplicationInfo getApplicationInfo() {
        throw new UnsupportedOperationException("getApplicationInfo");
    }

    public ContentResolver getContentResolver() {
        throw new UnsupportedOperationException("getContentResolver");
    }

    public void startActivity(Intent intent) {
        throw new UnsupportedOperationException("startActivity");
    }

    public int checkSelfPermission(String permission) {
        throw new UnsupportedOperationException("checkSelfPermission");
    }
}
