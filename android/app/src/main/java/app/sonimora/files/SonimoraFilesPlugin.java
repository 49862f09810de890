package app.sonimora.files;

import android.content.Context;
import android.util.Base64;
import androidx.annotation.Nullable;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;

/**
 * Positional reads and writes for the files adapter: patches bytes inside a file (a WAV
 * header after a long capture) and reads pieces of it, at a cost that depends only on the
 * bytes moved, never on the file's length, at any position a file can have.
 */
@CapacitorPlugin(name = "SonimoraFiles")
public class SonimoraFilesPlugin extends Plugin {

    /** The most bytes one read answers: its base64 text crosses the bridge in one message. */
    public static final int MAX_READ = 8 * 1024 * 1024;
    /** Integers above 2^53 are not exact in the app's numbers. */
    private static final double MAX_EXACT = 9007199254740992d;

    @PluginMethod
    public void writeAt(PluginCall call) {
        String path = call.getString("path");
        Long position = wholeNumber(call, "position");
        String data = call.getString("data");
        if (path == null || position == null || position < 0 || data == null) {
            call.reject("writeAt needs a path, a position of at least 0 and data");
            return;
        }
        try {
            File file = existingFile(call, path);
            if (file == null) return;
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

    /** Answers {@code {data}}: the base64 of up to {@code length} bytes from {@code position}, fewer at the end of the file. */
    @PluginMethod
    public void readAt(PluginCall call) {
        String path = call.getString("path");
        Long position = wholeNumber(call, "position");
        Long length = wholeNumber(call, "length");
        if (path == null || position == null || position < 0 || length == null || length < 0 || length > MAX_READ) {
            call.reject("readAt needs a path, a position of at least 0 and a length from 0 to " + MAX_READ);
            return;
        }
        try {
            File file = existingFile(call, path);
            if (file == null) return;
            byte[] bytes;
            try (RandomAccessFile in = new RandomAccessFile(file, "r")) {
                long available = Math.max(0, in.length() - position);
                bytes = new byte[(int) Math.min(length, available)];
                in.seek(position);
                in.readFully(bytes);
            }
            JSObject result = new JSObject();
            result.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
            call.resolve(result);
        } catch (IllegalArgumentException | IOException e) {
            call.reject(e.getMessage(), e);
        }
    }

    /** The file at {@code path} in the app's storage; null, after refusing the call, when there is none. */
    @Nullable
    private File existingFile(PluginCall call, String path) throws IOException {
        File file = inAppStorage(getContext(), path);
        if (file.isFile()) return file;
        call.reject("File does not exist: " + path);
        return null;
    }

    /**
     * A whole number of the options, or null. The bridge's JSON parser makes a number an
     * Integer, a Long or a Double by its size, and PluginCall's getInt and getLong each take
     * only their own type: this takes all three, and refuses fractions and inexact sizes.
     */
    @Nullable
    static Long wholeNumber(PluginCall call, String key) {
        Object value = call.getData().opt(key);
        if (value instanceof Integer || value instanceof Long) return ((Number) value).longValue();
        if (value instanceof Double) {
            double d = (Double) value;
            if (d == Math.rint(d) && Math.abs(d) <= MAX_EXACT) return (long) d;
        }
        return null;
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
