package com.getcapacitor;

public class PluginCall {
    public String getString(String name) {
        return null;
    }

    public Long getLong(String name) {
        return null;
    }

    public JSObject getObject(String name, JSObject defaultValue) {
        return defaultValue;
    }

    public JSObject getData() {
        return new JSObject();
    }

    public void resolve() {}

    public void resolve(JSObject data) {}

    public void reject(String msg) {}

    public void reject(String msg, Exception ex) {}

    public void reject(String msg, String code) {}

    public void reject(String msg, String code, Exception ex) {}

    public void unimplemented(String msg) {}
}
