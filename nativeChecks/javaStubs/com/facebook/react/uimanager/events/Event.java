package com.facebook.react.uimanager.events;

import androidx.annotation.Nullable;
import com.facebook.react.bridge.WritableMap;

public abstract class Event<T extends Event<T>> {
    protected Event(int viewTag) { }
    protected Event(int surfaceId, int viewTag) { }
    public abstract String getEventName();
    public boolean canCoalesce() { throw new RuntimeException("Stub!"); }
    protected @Nullable WritableMap getEventData() { throw new RuntimeException("Stub!"); }
}
