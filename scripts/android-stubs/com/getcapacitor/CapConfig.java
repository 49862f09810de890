package com.getcapacitor;

import org.json.JSONObject;

/** The host's configuration: logging on, no plugin configured. */
public class CapConfig {
    public boolean isLoggingEnabled() {
        return true;
    }

    public PluginConfig getPluginConfiguration(String pluginId) {
        return new PluginConfig(new JSONObject());
    }
}
