package android.webkit;

import android.content.Context;

public class WebView {
    private final WebSettings settings = new WebSettings();

    public WebView(Context context) {}

    public WebSettings getSettings() {
        return settings;
    }
}
