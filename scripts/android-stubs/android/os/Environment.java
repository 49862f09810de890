package android.os;

import java.io.File;

public class Environment {
    public static final String DIRECTORY_PICTURES = "Pictures";
    public static final String DIRECTORY_MOVIES = "Movies";

    /** The shared storage of the JVM checks: the folder named by -Dandroid.external.storage. */
    public static File getExternalStoragePublicDirectory(String type) {
        String root = System.getProperty("android.external.storage");
        if (root == null) throw new UnsupportedOperationException("no shared storage");
        return new File(root, type);
    }
}
