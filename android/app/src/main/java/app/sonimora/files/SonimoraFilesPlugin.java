package app.sonimora.files;

import android.content.Context;
import android.util.Base64;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;

/**
 * Positional writes for the files adapter: patches bytes inside a file (a WAV header after
 * a long capture) at a cost that depends only on the bytes written, never on the file's
 * length.
 */
@CapacitorPlugin(name = "SonimoraFiles")
public class SonimoraFilesPlugin extends Plugin {

    @PluginMethod
    public void writeAt(PluginCall call) {
        String path = call.getString("path");
        Long position = call.getLong("position");
        String data = call.getString("data");
        if (path == null || position == null || position < 0 || data == null) {
            call.reject("writeAt needs a path, a position of at least 0 and data");
            return;
        }
        try {
            File file = inAppStorage(getContext(), path);
            if (!file.isFile()) {
                call.reject("File does not exist: " + path);
                return;
            }
            byte[] bytes = Base64.decode(data, Base64.DEFAULT);
            try (RandomAccessFile out = new RandomAccessFile(file, "rw")) {
                out.seek(position);
                out.write(bytes);
                out.getFD().sync();
            }
            call.resolve();
        } catch (IllegalArgumentException | IOException e) {
            call.reject(e.getMessage(), e);
        }
    }

    /** The file at an absolute path inside the app's own files or cache folder; anything else is refused. */
    public static File inAppStorage(Context context, String path) throws IOException {
        File file = new File(path).getCanonicalFile();
        String canonical = file.getPath();
        for (File root : new File[] { context.getFilesDir(), context.getCacheDir() }) {
            String r = root.getCanonicalPath();
            if (canonical.startsWith(r + File.separator)) return file;
        }
        throw new IllegalArgumentException("Path outside the app's storage: " + path);
    }
}
