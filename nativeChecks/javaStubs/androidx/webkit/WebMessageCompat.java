package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebMessageCompat {
    public static final int TYPE_STRING = 0;
    public static final int TYPE_ARRAY_BUFFER = 1;
    public WebMessageCompat(@Nullable String data) { }
    public WebMessageCompat(@NonNull byte[] arrayBuffer) { }
    public int getType() { throw new RuntimeException("Stub!"); }
    public @Nullable String getData() { throw new RuntimeException("Stub!"); }
    public @NonNull byte[] getArrayBuffer() { throw new RuntimeException("Stub!"); }
}
