package android.webkit;

public class MimeTypeMap {
    public static MimeTypeMap getSingleton() {
        throw new UnsupportedOperationException();
    }

    public String getMimeTypeFromExtension(String extension) {
        return null;
    }
}
