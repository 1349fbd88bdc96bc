package android.os;

public class Build {
    public static class VERSION {
        // The JVM checks play Android 9, the last that asks for storage before a download.
        public static final int SDK_INT = 28;
    }
    public static class VERSION_CODES {
        public static final int LOLLIPOP = 21;
        public static final int M = 23;
        public static final int N = 24;
        public static final int O = 26;
        public static final int P = 28;
    }
}
