package android.os;

import java.util.HashMap;
import java.util.Map;

public final class Bundle {
  public final Map<String, Object> values = new HashMap<>();

  public String getString(String key) { return (String) values.get(key); }
  public void putString(String key, String value) { values.put(key, value); }
  public boolean getBoolean(String key, boolean defaultValue) {
    Object value = values.get(key);
    return value instanceof Boolean ? (Boolean) value : defaultValue;
  }
  public void putBoolean(String key, boolean value) { values.put(key, value); }
}
