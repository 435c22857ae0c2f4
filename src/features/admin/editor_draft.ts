// What the product, program and post editors share: change notices per key of the draft, so a
// keystroke redraws only the field it changed and what reads that field, and the slug that
// follows the title until it is typed by hand.
import { useCallback, useState, useSyncExternalStore } from 'react';

import { ChangeNotifier, type Listener } from '@/core/change_notifier';
import type { JsonMap } from '@/core/json_read';

const objectKeys = new WeakMap<object, number>();
let nextObjectKey = 0;
/** A stable list key for a JSON object while it lives in an edited list. */
export function objectKey(o: object): number {
  let k = objectKeys.get(o);
  if (k === undefined) {
    k = ++nextObjectKey;
    objectKeys.set(o, k);
  }
  return k;
}

/** The key of one member of an object in the draft's lists: an offer's name, an item's jars. */
export type PartKey = `part.${number}.${string}`;

export function partKey(o: object, member: string): PartKey {
  return `part.${objectKey(o)}.${member}`;
}

/** What `useKeys` watches. */
export interface KeyedSource<K extends string> {
  keyVersion(key: K | PartKey): number;
  subscribeKeys(keys: readonly (K | PartKey)[], listener: Listener): () => void;
}

/** A member's text as typed, and the value it stored. */
interface Typed {
  text: string;
  value: unknown;
}

/** A ChangeNotifier that also tells, per key, what changed; listeners of a key run once a change. */
export class KeyedNotifier<K extends string> extends ChangeNotifier implements KeyedSource<K> {
  private readonly keyListeners = new Map<K | PartKey, Set<Listener>>();
  private readonly keyRevisions = new Map<K | PartKey, number>();
  private readonly typed = new WeakMap<object, Map<string, Typed>>();

  keyVersion(key: K | PartKey): number {
    return this.keyRevisions.get(key) ?? 0;
  }

  subscribeKeys(keys: readonly (K | PartKey)[], listener: Listener): () => void {
    for (const k of keys) {
      let set = this.keyListeners.get(k);
      if (!set) this.keyListeners.set(k, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const k of keys) this.keyListeners.get(k)?.delete(listener);
    };
  }

  /**
   * Writes what was typed into a member of an object of the draft (`value`, read from `text`)
   * and redraws that member's field alone, which then shows `text` as typed.
   */
  typeInto(o: JsonMap, member: string, text: string, value: unknown): void {
    let members = this.typed.get(o);
    if (!members) this.typed.set(o, (members = new Map()));
    members.set(member, { text, value });
    o[member] = value;
    this.changed(partKey(o, member));
  }

  /**
   * What a member's field shows: the text typed into it while the member still holds what that
   * text stored; once anything else wrote the member, `shown` of its value.
   */
  memberText(o: JsonMap, member: string, shown: (value: unknown) => string): string {
    const t = this.typed.get(o)?.get(member);
    return t !== undefined && Object.is(o[member], t.value) ? t.text : shown(o[member]);
  }

  /** Redraws what reads these keys (the whole-model listeners too). */
  protected changed(...keys: (K | PartKey)[]): void {
    if (this.isDisposed) return;
    const due = new Set<Listener>();
    for (const k of keys) {
      this.keyRevisions.set(k, this.keyVersion(k) + 1);
      for (const l of this.keyListeners.get(k) ?? []) due.add(l);
    }
    this.notify();
    for (const l of due) l();
  }

  override dispose(): void {
    super.dispose();
    this.keyListeners.clear();
  }
}

/** Redraws the calling component when any of these keys changes, and only then. */
export function useKeys<K extends string>(model: KeyedSource<K>, ...keys: (K | PartKey)[]): void {
  const id = keys.join('|');
  const subscribe = useCallback((l: Listener) => model.subscribeKeys(id.split('|') as (K | PartKey)[], l), [model, id]);
  // revisions only grow, so their sum moves whenever one of them does
  const snapshot = useCallback(() => id.split('|').reduce((sum, k) => sum + model.keyVersion(k as K), 0), [model, id]);
  useSyncExternalStore(subscribe, snapshot);
}

/**
 * Whether the draft's form differs from what the page opened with (an uploaded picture counts):
 * read when the page is to close, so a keystroke costs nothing.
 */
export function useFormChanged(form: object): () => boolean {
  const [opened] = useState(() => JSON.stringify(form));
  return useCallback(() => JSON.stringify(form) !== opened, [form, opened]);
}

/** How long the title rests before a slug is asked for. */
export const SUGGEST_DELAY_MS = 300;

export interface SlugSource {
  /** the server's suggestion for this title */
  ask: (title: string) => Promise<JsonMap>;
  /** the Slug field's text now */
  slug: () => string;
  /** false once the record is saved or the page closed */
  open: () => boolean;
  /** applies a reply; returns the slug it put in the field */
  apply: (reply: JsonMap) => string;
}

/**
 * The suggested slug follows the title while the Slug field is empty or still holds the last
 * suggestion: each title change asks again once the title rests, and only the reply to the
 * newest title applies. A slug typed by hand is never replaced.
 */
export class SlugSuggestions {
  private last = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private titles = 0;

  constructor(private readonly source: SlugSource) {}

  /** True while the Slug field holds nothing or what the system put there. */
  following(): boolean {
    const slug = this.source.slug();
    return slug === '' || slug === this.last;
  }

  titleChanged(title: string): void {
    const n = ++this.titles;
    this.cancel();
    if (!this.source.open() || !this.following()) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.askFor(title, n);
    }, SUGGEST_DELAY_MS);
  }

  private async askFor(title: string, n: number): Promise<void> {
    let reply: JsonMap;
    try {
      reply = await this.source.ask(title);
    } catch {
      return;
    }
    // an older title's reply, a closed page or a slug typed meanwhile: nothing changes
    if (n !== this.titles || !this.source.open() || !this.following()) return;
    this.last = this.source.apply(reply);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
