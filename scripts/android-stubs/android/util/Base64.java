package android.util;

public class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    /** Like the phone's decoder: white space is skipped, anything else outside the alphabet is refused. */
    public static byte[] decode(String str, int flags) {
        return java.util.Base64.getDecoder().decode(str.replaceAll("\\s", ""));
    }

    public static String encodeToString(byte[] input, int flags) {
        if ((flags & NO_WRAP) != 0) return java.util.Base64.getEncoder().encodeToString(input);
        String wrapped = java.util.Base64.getMimeEncoder(76, new byte[] { '\n' }).encodeToString(input);
        return wrapped.isEmpty() ? wrapped : wrapped + "\n";
    }
}
