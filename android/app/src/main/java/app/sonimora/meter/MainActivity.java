package app.sonimora.meter;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import app.sonimora.channels.SonimoraChannelsPlugin;
import app.sonimora.files.SonimoraFilesPlugin;
import app.sonimora.update.KestroAppUpdatePlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; the bridge is built inside super.onCreate, so they go in first.
        registerPlugin(SonimoraFilesPlugin.class);
        registerPlugin(SonimoraChannelsPlugin.class);
        registerPlugin(KestroAppUpdatePlugin.class);
        super.onCreate(savedInstanceState);
        // A debug build may talk to a stand-in backend over plain http on the local network
        // (its network security config allows cleartext): the page itself is https://localhost,
        // so the web view must let it reach an http origin. Release builds keep refusing that.
        if (bridge != null && (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
