import type { Key } from '../binary/key';

const MAX_HEIGHT = 12;

/** Orders every box: integer keys first, ascending; then strings by UTF-16 code units. */
export function defaultKeyComparator(a: Key, b: Key): number {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b !== 'string') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

class Node<V> {
  readonly next: (Node<V> | null)[];
  constructor(
    readonly key: Key | null,
    public value: V,
    levels: number,
  ) {
    this.next = linksOf(levels);
  }
}

type Links<V> = (Node<V> | null)[];

/**
 * A node's empty links. Most nodes have one to three levels: array literals for those are
 * allocated inline (and, as a box's nodes live long, straight into the old generation), where a
 * sized array filled afterwards takes a call each.
 */
function linksOf<V>(levels: number): Links<V> {
  switch (levels) {
    case 1:
      return [null];
    case 2:
      return [null, null];
    case 3:
      return [null, null, null];
    default:
      return new Array<Node<V> | null>(levels).fill(null);
  }
}

/** An ordered map from key to value, a skip list of at most 12 levels. */
export class IndexableSkipList<V> {
  private readonly head: Node<V>;
  private height = 1;
  private count = 0;
  private readonly update = new Array<Node<V>>(MAX_HEIGHT);
  // The last node on each level (the head when a level is empty): a key above every key
  // (how a box file loads, and how added keys arrive) links there without a search.
  private readonly tails: Node<V>[];

  constructor(private readonly random: () => number = Math.random) {
    this.head = new Node<V>(null, undefined as V, MAX_HEIGHT);
    this.tails = new Array<Node<V>>(MAX_HEIGHT).fill(this.head);
  }

  get length(): number {
    return this.count;
  }

  /** The node holding key, or null. */
  private findNode(key: Key): Node<V> | null {
    const candidate = this.predecessor(key, null).next[0];
    return candidate !== null && defaultKeyComparator(candidate.key as Key, key) === 0 ? candidate : null;
  }

  get(key: Key): V | undefined {
    return this.findNode(key)?.value;
  }

  has(key: Key): boolean {
    return this.findNode(key) !== null;
  }

  /** Puts value under key; returns the value it replaced, or undefined. */
  insert(key: Key, value: V): V | undefined {
    const last = this.tails[0];
    if (last !== this.head && defaultKeyComparator(last.key as Key, key) < 0) {
      this.link(key, value, this.tails);
      return undefined;
    }
    const update = this.update;
    const found = this.predecessor(key, update).next[0];
    if (found !== null && defaultKeyComparator(found.key as Key, key) === 0) {
      const old = found.value;
      found.value = value;
      return old;
    }
    this.link(key, value, update);
    return undefined;
  }

  /**
   * The last node before `key` on the bottom level; with `update`, also the last node before it on
   * every level, for linking or unlinking.
   */
  private predecessor(key: Key, update: Node<V>[] | null): Node<V> {
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && defaultKeyComparator(next.key as Key, key) < 0) {
        node = next;
        next = node.next[level];
      }
      if (update) update[level] = node;
    }
    return node;
  }

  /** Links a new node after its predecessor on each of its levels (update[level]). */
  private link(key: Key, value: V, update: Node<V>[]): void {
    let top = 0;
    while (top < MAX_HEIGHT - 1 && this.random() < 0.5) top++;
    if (top >= this.height) {
      top = this.height;
      update[top] = this.head;
      this.height++;
    }
    const created = new Node<V>(key, value, top + 1);
    const tails = this.tails;
    for (let level = 0; level <= top; level++) {
      const prev = update[level];
      const next = prev.next[level];
      created.next[level] = next;
      prev.next[level] = created;
      if (next === null) tails[level] = created;
    }
    this.count++;
  }

  /** Removes key; returns the removed value, or undefined. */
  delete(key: Key): V | undefined {
    const update = this.update;
    const target = this.predecessor(key, update).next[0];
    if (target === null || defaultKeyComparator(target.key as Key, key) !== 0) return undefined;
    const levels = target.next.length;
    for (let level = levels - 1; level >= 0; level--) {
      update[level].next[level] = target.next[level];
      if (this.tails[level] === target) this.tails[level] = update[level];
    }
    if (levels === this.height && this.height > 1 && this.head.next[this.height - 1] === null) this.height--;
    this.count--;
    return target.value;
  }

  clear(): void {
    this.head.next.fill(null);
    this.tails.fill(this.head);
    this.height = 1;
    this.count = 0;
  }

  /** The number of levels in use. */
  get levels(): number {
    return this.height;
  }

  /** The keys in order. */
  *keys(): IterableIterator<Key> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.key as Key;
  }

  /** The values in key order. */
  *values(): IterableIterator<V> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.value;
  }
}
