package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.TimeUnit;
import org.json.JSONException;

/**
 * The web view's side of the bridge for the JVM checks: `postMessage` takes the JSON text
 * the app's JavaScript sends and builds the call as the phone's MessageHandler does (the
 * options parsed by org.json, so a number is an Integer, a Long or a Double by its size);
 * `sendResponseMessage` writes each answer as the JSON text the app would receive.
 */
public class MessageHandler {

    private final Bridge bridge;
    private final List<String> responses = new ArrayList<>();

    public MessageHandler(Bridge bridge) {
        this.bridge = bridge;
    }

    public void postMessage(String jsonStr) throws JSONException {
        JSObject postData = new JSObject(jsonStr);
        String callbackId = postData.getString("callbackId");
        String pluginId = postData.getString("pluginId");
        String methodName = postData.getString("methodName");
        JSObject methodData = postData.getJSObject("options", new JSObject());
        bridge.callPluginMethod(pluginId, methodName, new PluginCall(this, pluginId, callbackId, methodName, methodData));
    }

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        PluginResult data = new PluginResult();
        data.put("save", call.isKeptAlive());
        data.put("callbackId", call.getCallbackId());
        data.put("pluginId", call.getPluginId());
        data.put("methodName", call.getMethodName());
        if (errorResult != null) {
            data.put("success", false);
            data.put("error", errorResult);
        } else {
            data.put("success", true);
            if (successResult != null) data.put("data", successResult);
        }
        synchronized (responses) {
            responses.add(data.toString());
            responses.notifyAll();
        }
        if (!call.isKeptAlive()) call.release(bridge);
    }

    /** The answers for `callbackId` sent so far, waiting up to `seconds` for at least `count` of them. */
    public List<JSObject> answers(String callbackId, int count, long seconds) throws JSONException, InterruptedException {
        long end = System.nanoTime() + TimeUnit.SECONDS.toNanos(seconds);
        synchronized (responses) {
            while (true) {
                List<JSObject> found = new ArrayList<>();
                for (String text : responses) {
                    JSObject answer = new JSObject(text);
                    if (callbackId.equals(answer.getString("callbackId"))) found.add(answer);
                }
                long left = end - System.nanoTime();
                if (found.size() >= count || left <= 0) return found;
                responses.wait(TimeUnit.NANOSECONDS.toMillis(left) + 1);
            }
        }
    }
}
