/** An object that wants to know when its page is covered by another or shown again. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

/** The process-wide observer of page routes: route key to the objects that subscribed for it. */
export class RouteObserver {
  private readonly routes = new Map<string, Set<RouteAware>>();

  subscribe(aware: RouteAware, routeKey: string): () => void {
    let set = this.routes.get(routeKey);
    if (!set) this.routes.set(routeKey, (set = new Set()));
    set.add(aware);
    return () => this.unsubscribe(aware, routeKey);
  }

  unsubscribe(aware: RouteAware, routeKey: string): void {
    const set = this.routes.get(routeKey);
    set?.delete(aware);
    if (set && set.size === 0) this.routes.delete(routeKey);
  }

  /** The router reports each change of a page between covered and shown. */
  coveredChanged(routeKey: string, covered: boolean): void {
    for (const a of [...(this.routes.get(routeKey) ?? [])]) {
      if (covered) a.didPushNext?.();
      else a.didPopNext?.();
    }
  }
}

export const routeObserver = new RouteObserver();
