package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;

public class FileProvider {
    /** The phone names the file by its folder's name in file_paths.xml; here by its whole path. */
    public static Uri getUriForFile(Context context, String authority, File file) {
        return Uri.parse("content://" + authority + file.getPath());
    }
}
