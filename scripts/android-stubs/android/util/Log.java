package android.util;

/** Quiet unless -Dandroid.log=true: the checks expect refusals, which Capacitor logs. */
public final class Log {
    private static final boolean SHOW = Boolean.getBoolean("android.log");

    private static int print(String level, String tag, String msg, Throwable tr) {
        if (SHOW) System.err.println(level + "/" + tag + ": " + msg + (tr == null ? "" : " (" + tr + ")"));
        return 0;
    }

    public static int v(String tag, String msg) {
        return print("V", tag, msg, null);
    }

    public static int d(String tag, String msg) {
        return print("D", tag, msg, null);
    }

    public static int i(String tag, String msg) {
        return print("I", tag, msg, null);
    }

    public static int w(String tag, String msg) {
        return print("W", tag, msg, null);
    }

    public static int e(String tag, String msg) {
        return print("E", tag, msg, null);
    }

    public static int e(String tag, String msg, Throwable tr) {
        return print("E", tag, msg, tr);
    }
}
