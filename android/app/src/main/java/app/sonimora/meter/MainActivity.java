package app.sonimora.meter;

import android.os.Bundle;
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
    }
}
