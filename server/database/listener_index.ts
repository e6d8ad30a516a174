// Which live listeners a written document can concern: those of its collection, of its collection
// group and of the document itself, and those below it (a read rule may look at the document that a
// subcollection belongs to).
export type ListenTarget =
  { kind: 'query'; collection: string; collectionGroup: boolean } | { kind: 'doc'; path: string };

/** Document paths that hold a collection or document path (chats/a/messages/b -> chats/a). */
export function ancestorDocs(path: string): string[] {
  const segs = path.split('/');
  const out: string[] = [];
  for (let n = 2; n < segs.length; n += 2) out.push(segs.slice(0, n).join('/'));
  return out;
}

export class ListenerIndex<L> {
  private readonly direct = new Map<string, Set<L>>();
  private readonly below = new Map<string, Set<L>>();
  /** Collection-group listeners by collection id. */
  readonly groups = new Map<string, Set<L>>();

  private static keyOf(t: ListenTarget): string {
    if (t.kind === 'doc') return `d:${t.path}`;
    return t.collectionGroup ? `g:${t.collection}` : `c:${t.collection}`;
  }

  private static put<L>(map: Map<string, Set<L>>, key: string, l: L): void {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(l);
  }

  private static drop<L>(map: Map<string, Set<L>>, key: string, l: L): void {
    const set = map.get(key);
    if (set?.delete(l) && set.size === 0) map.delete(key);
  }

  add(l: L, t: ListenTarget): void {
    ListenerIndex.put(this.direct, ListenerIndex.keyOf(t), l);
    if (t.kind === 'query' && t.collectionGroup) ListenerIndex.put(this.groups, t.collection, l);
    else
      for (const a of ancestorDocs(t.kind === 'doc' ? t.path : t.collection))
        ListenerIndex.put(this.below, a, l);
  }

  remove(l: L, t: ListenTarget): void {
    ListenerIndex.drop(this.direct, ListenerIndex.keyOf(t), l);
    if (t.kind === 'query' && t.collectionGroup) ListenerIndex.drop(this.groups, t.collection, l);
    else
      for (const a of ancestorDocs(t.kind === 'doc' ? t.path : t.collection))
        ListenerIndex.drop(this.below, a, l);
  }

  /** Listeners of the document's collection, of its collection group, and of the document. */
  of(path: string, parent: string, group: string): L[] {
    const out: L[] = [];
    for (const key of [`c:${parent}`, `g:${group}`, `d:${path}`])
      for (const l of this.direct.get(key) ?? []) out.push(l);
    return out;
  }

  /** Listeners of collections and documents below a document (not collection groups). */
  under(path: string): Iterable<L> {
    return this.below.get(path) ?? [];
  }
}
