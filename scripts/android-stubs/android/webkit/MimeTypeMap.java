package android.webkit;

import java.util.Map;

public class MimeTypeMap {
    private static final MimeTypeMap SINGLETON = new MimeTypeMap();
    private static final Map<String, String> TYPES = Map.of(
        "mp4", "video/mp4",
        "webm", "video/webm",
        "mov", "video/quicktime",
        "png", "image/png",
        "jpg", "image/jpeg",
        "wav", "audio/x-wav",
        "txt", "text/plain"
    );

    public static MimeTypeMap getSingleton() {
        return SINGLETON;
    }

    public String getMimeTypeFromExtension(String extension) {
        return extension == null ? null : TYPES.get(extension);
    }
}
