package android.os;

public class Build {
    public static class VERSION {
        /** Not a constant on a phone either: the JVM checks pick it with -Dandroid.sdk.int. */
        public static final int SDK_INT = Integer.getInteger("android.sdk.int", 34);
    }

    public static class VERSION_CODES {
        public static final int O = 26;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
    }
}
