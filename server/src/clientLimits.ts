/** How many calls one client may make within a window. */
export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Counts calls per client and kind in fixed windows, in memory: enough for one server process,
 * and forgotten on restart, which only ever loosens a limit.
 */
export class ClientLimits {
  private readonly windows = new Map<string, { endsAt: number; count: number }>();

  /** Counts one call; false when the client is over the limit for this window. */
  hit(kind: string, client: string, limit: Limit, now = Date.now()): boolean {
    if (limit.max <= 0) return true;
    const key = `${kind}\u0000${client}`;
    let w = this.windows.get(key);
    if (!w || now >= w.endsAt) {
      if (this.windows.size > 50_000) this.prune(now);
      w = { endsAt: now + limit.windowMs, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count <= limit.max;
  }

  clear(): void {
    this.windows.clear();
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now >= w.endsAt) this.windows.delete(key);
  }
}
