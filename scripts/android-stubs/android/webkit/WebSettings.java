package android.webkit;

public class WebSettings {
    public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
    public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
    public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;

    private int mixedContentMode = MIXED_CONTENT_NEVER_ALLOW;

    public void setMixedContentMode(int mode) {
        mixedContentMode = mode;
    }

    public int getMixedContentMode() {
        return mixedContentMode;
    }
}
