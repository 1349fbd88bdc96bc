package android.os;

import java.util.ArrayList;
import java.util.List;

/** The main thread's queue: what is posted waits until a check runs it. */
public class Handler {
  public static final class Posted {
    public final Runnable runnable;
    public final long delayMillis;
    Posted(Runnable runnable, long delayMillis) { this.runnable = runnable; this.delayMillis = delayMillis; }
  }

  public static final List<Posted> queue = new ArrayList<>();

  public Handler(Looper looper) {}
  public final boolean postDelayed(Runnable r, long delayMillis) { return queue.add(new Posted(r, delayMillis)); }
  public final void removeCallbacks(Runnable r) { queue.removeIf(posted -> posted.runnable == r); }

  public static void runQueued() {
    List<Posted> due = new ArrayList<>(queue);
    queue.clear();
    for (Posted posted : due) posted.runnable.run();
  }
}
