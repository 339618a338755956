package com.morvani.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.morvani.app.upi.UpiBridgePlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(UpiBridgePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
