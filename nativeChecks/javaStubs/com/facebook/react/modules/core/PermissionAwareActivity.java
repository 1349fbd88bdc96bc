package com.facebook.react.modules.core;

import androidx.annotation.Nullable;

public interface PermissionAwareActivity {
    void requestPermissions(String[] permissions, int requestCode, @Nullable PermissionListener listener);
}
