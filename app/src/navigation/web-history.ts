/**
 * Keeps the browser's session history in step with the screen stack, so that the browser's
 * back pops one screen the way the device's back does.
 *
 * React Navigation's own linking rebuilds screens from the address, which cannot carry the live
 * objects some screens are given and would bring a signed-in screen back on a reload; so the
 * entries here carry only where they sit, and the screens stay in memory.
 *
 * Each entry the app writes is marked with the run of the stack that made it (`session`: a new
 * one at every start and every reset) and its place in the tab's history (`position`). Entries
 * of an earlier run are inert: landing on one never shows its screen again.
 */

/** The part of `window.history` this needs. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface WebHistoryOptions {
  readonly history: SessionHistory;
  /** True while the busy dialog or a dialog is up: back then pops nothing. */
  readonly isBlocked: () => boolean;
  /** Pops `count` screens off the stack, as that many back arrows would. */
  readonly popScreens: (count: number) => void;
  /** A name no earlier run in this tab has used. */
  readonly newSession: () => string;
}

export interface WebHistory {
  /** The keys of the stack's screens, bottom first: at start and after every change. */
  stackChanged(keys: readonly string[]): void;
  /** The `state` of a `popstate` event. */
  popped(state: unknown): void;
}

interface EntryMark {
  readonly session: string;
  readonly position: number;
}

const MARK = 'screenStack';

export function readMark(state: unknown): EntryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark: unknown = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, position } = mark as Record<string, unknown>;
  if (typeof session !== 'string' || typeof position !== 'number') return undefined;
  return Number.isSafeInteger(position) && position >= 0 ? { session, position } : undefined;
}

function commonPrefix(a: readonly string[], b: readonly string[]): number {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]) length++;
  return length;
}

export function createWebHistory(options: WebHistoryOptions): WebHistory {
  const { history, isBlocked, popScreens, newSession } = options;
  let session = newSession();
  // A reload continues the positions of the run it replaces, so their entries stay comparable.
  let base = readMark(history.state)?.position ?? 0;
  // The screen keys of this run's entries, from `base` up to the browser's current entry.
  let entries: string[] = [];
  let desired: readonly string[] = [];
  // Where a `go` of ours is heading; nothing else is written until it lands.
  let awaiting: number | undefined;

  const here = () => base + entries.length - 1;
  const mark = (position: number) => ({ [MARK]: { session, position } });
  // The browser is at `from`; `popstate` tells when it is at `to`.
  const traverse = (from: number, to: number) => {
    awaiting = to;
    history.go(to - from);
  };

  function pushFrom(index: number) {
    for (const key of desired.slice(index)) {
      entries.push(key);
      history.pushState(mark(here()), '');
    }
  }

  function reconcile() {
    if (awaiting !== undefined || desired.length === 0) return;
    const kept = commonPrefix(entries, desired);
    if (kept === entries.length && kept === desired.length) return;
    if (kept === 0) {
      // A new stack: its first screen takes over the current entry, and every entry of the old
      // stack, behind or ahead, belongs to a run that no longer exists.
      const at = entries.length === 0 ? base : here();
      if (entries.length > 0) session = newSession();
      base = at;
      entries = [desired[0] as string];
      history.replaceState(mark(at), '');
      pushFrom(1);
      return;
    }
    if (kept === entries.length) {
      pushFrom(kept);
      return;
    }
    // The stack lost screens: walk back to the last entry it still has, or to the one whose
    // screen was replaced, which keeps its entry.
    const keep = desired.length > kept ? kept + 1 : kept;
    if (keep < entries.length) {
      traverse(here(), base + keep - 1);
      return;
    }
    entries[kept] = desired[kept] as string;
    pushFrom(kept + 1);
  }

  function moved(to: EntryMark | undefined) {
    const current = here();
    if (to === undefined) {
      // An entry the app never wrote, such as an address the person typed a fragment into; it
      // sits right after ours.
      traverse(current + 1, current);
      return;
    }
    const { position } = to;
    if (to.session === session && position === current) return;
    if (position > current) {
      // Forward, onto a screen already popped or a run gone by: those screens are gone, so
      // forward does nothing.
      traverse(position, current);
      return;
    }
    if (isBlocked()) {
      // Like the device's back under the busy dialog: nothing closes, nothing pops.
      traverse(position, current);
      return;
    }
    if (to.session === session && position >= base) {
      entries = entries.slice(0, position - base + 1);
      // Taken as done; the navigator reports the stack after it, also when a screen refused.
      desired = entries.slice();
      popScreens(current - position);
      return;
    }
    // Back past the first screen, onto an entry of a run gone by: this run's first screen takes
    // the entry, and the browser goes on to the first entry the app wrote in this tab (at 0) and
    // from there out of the app. Where nothing comes before, the person stays on the first screen.
    const depth = entries.length;
    base = position;
    entries = entries.slice(0, 1);
    desired = entries.slice();
    history.replaceState(mark(position), '');
    if (depth > 1) popScreens(depth - 1);
    history.go(position > 0 ? -position : -1);
  }

  return {
    stackChanged(keys) {
      desired = [...keys];
      reconcile();
    },
    popped(state) {
      const to = readMark(state);
      if (awaiting !== undefined) {
        awaiting = undefined;
        if (to?.session === session && to.position >= base && to.position <= here()) {
          entries = entries.slice(0, to.position - base + 1);
          reconcile();
          return;
        }
      }
      moved(to);
    },
  };
}
