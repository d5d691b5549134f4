/*
 * Runs the real createWebHistory against a simulated browser tab and a simulated navigator, and
 * checks that history entries and screens stay in step. App.become hands a new stack to
 * stackChanged, which writes entries or asks Tab for a go; settle then carries out each queued go
 * and passes the state it lands on to popped, which may pop screens or ask for another go. Many
 * tests compare walkBack's list of top screens, so a surplus or lost entry shows up as a wrong
 * list. The last block feeds hand-made states to readMark.
 */
import { createWebHistory, readMark, type SessionHistory, type WebHistory } from './web-history';

/** A page of another site, before the app in the tab. */
const ELSEWHERE = Symbol('elsewhere');

/**
 * A browser tab's session history as the browser keeps it: `pushState` drops the entries ahead,
 * `go` is applied later (as a browser does) and fires `popstate` only within the app's page.
 */
class Tab implements SessionHistory {
  entries: unknown[];
  index: number;
  left = false;
  /**
   * go only adds to this list, so a test can change the stack between the request and the landing,
   * as the deferral test does.
   */
  private queued: number[] = [];
  private listener: ((state: unknown) => void) | undefined;

  constructor({ elsewhereBefore }: { elsewhereBefore: boolean }) {
    // With a page before it the app starts at index 1, so the position in a mark is one less than
    // the index here; without it both start at 0.
    this.entries = elsewhereBefore ? [ELSEWHERE, null] : [null];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // Infinity as the delete count drops every entry ahead before the new one goes in. The clone
    // keeps later changes to the object out of the entry, as a browser does.
    this.entries.splice(this.index + 1, Number.POSITIVE_INFINITY, structuredClone(data));
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = structuredClone(data);
  }
  go(delta: number) {
    this.queued.push(delta);
  }
  onPopState(listener: ((state: unknown) => void) | undefined) {
    this.listener = listener;
  }

  /** The person moves through history with the browser's own buttons. */
  traverse(delta: number) {
    this.go(delta);
    this.settle();
  }

  /** Lets the browser carry out every traversal asked for, and the app answer each. */
  settle() {
    // The listener may call go while this runs, so the queue is read afresh on each pass: a back
    // that is blocked asks for the opposite move, and that is carried out before settle returns.
    for (let delta = this.queued.shift(); delta !== undefined; delta = this.queued.shift()) {
      const target = this.index + delta;
      // A move past either end is dropped without calling the listener; walkBack relies on the
      // unchanged index to know it is stuck.
      if (this.left || delta === 0 || target < 0 || target >= this.entries.length) continue;
      this.index = target;
      if (this.entries[target] === ELSEWHERE) {
        this.left = true;
        // Once the tab shows another page, the app's page can no longer answer events.
        this.listener = undefined;
        continue;
      }
      this.listener?.(this.entries[target]);
    }
  }
}

/** The app's stack of screen keys and the navigator's side of the bargain. */
class App {
  stack: string[] = [];
  blocked = false;
  refusesPop = false;
  readonly web: WebHistory;
  private serial = 0;
  private sessions = 0;

  constructor(readonly tab: Tab) {
    this.web = createWebHistory({
      history: tab,
      isBlocked: () => this.blocked,
      popScreens: (count) => {
        if (!this.refusesPop)
          this.stack = this.stack.slice(0, Math.max(1, this.stack.length - count));
        // Reports the stack even when nothing was popped: popped has already cut its own entries
        // as if the pop went through, and this report is what makes it push the missing entry
        // again.
        this.web.stackChanged(this.stack);
      },
      // A second App on the same tab starts counting at 1 again, so the random part is what keeps
      // its marks apart from those of the first.
      newSession: () => `run-${++this.sessions}-${Math.random()}`,
    });
    // Takes the place of an earlier App's listener on the same tab, so after a reload only the new
    // stack answers.
    tab.onPopState((state) => this.web.popped(state));
    this.become(['FirstPage']);
  }

  get top(): string {
    return (this.stack.at(-1) ?? '').replace(/#\d+$/, '');
  }
  /**
   * The serial gives two visits to one page different keys; without it a new LoginPage could pass
   * for the one already on the stack.
   */
  private key(name: string) {
    return `${name}#${++this.serial}`;
  }
  /** One change of the stack; names with a `#` are screens already on it. */
  become(names: string[]) {
    this.stack = names.map((name) => (name.includes('#') ? name : this.key(name)));
    this.web.stackChanged(this.stack);
    this.tab.settle();
  }
  push(...names: string[]) {
    for (const name of names) this.become([...this.stack, name]);
  }
  pop(count = 1) {
    this.become(this.stack.slice(0, this.stack.length - count));
  }
  replace(name: string) {
    this.become([...this.stack.slice(0, -1), name]);
  }
  reset(name: string) {
    this.become([name]);
  }
  names(): string[] {
    return this.stack.map((key) => key.replace(/#\d+$/, ''));
  }
  /** Presses the browser's back until the tab leaves the app (or stays put); the tops seen. */
  walkBack(): string[] {
    const seen: string[] = [];
    for (let guard = 0; guard < 50 && !this.tab.left; guard++) {
      const before = this.tab.index;
      this.tab.traverse(-1);
      if (this.tab.left || this.tab.index === before) break;
      seen.push(this.top);
    }
    return seen;
  }
}

const open = (elsewhereBefore = true) => new App(new Tab({ elsewhereBefore }));

describe('browser history of the screen stack', () => {
  it('gives each pushed screen one entry; back pops one screen at a time, then leaves', () => {
    const app = open();
    app.push('LoginPage', 'SignUpPage', 'LoginPage', 'HomePage', 'AllComplaintsPage');
    // The foreign page, FirstPage and five pushes make 7.
    expect(app.tab.entries).toHaveLength(7);
    expect(app.walkBack()).toEqual([
      'HomePage',
      'LoginPage',
      'SignUpPage',
      'LoginPage',
      'FirstPage',
    ]);
    expect(app.tab.left).toBe(true);
    expect(app.names()).toEqual(['FirstPage']);
  });

  it.each([
    ['one back arrow', 1, ['HomePage', 'LoginPage', 'FirstPage']],
    ['a pop of two (a dialog, then the wizard)', 2, ['LoginPage', 'FirstPage']],
  ])('follows the app popping by %s, without popping again', (_, count, walked) => {
    const app = open();
    app.push('LoginPage', 'HomePage', 'AllComplaintsPage', 'ComplaintDetailPage');
    app.pop(count);
    expect(app.stack).toHaveLength(5 - count);
    // Index 0 is the foreign page, so the top of a stack of 4 sits at index 4.
    expect(app.tab.index).toBe(app.stack.length);
    expect(app.walkBack()).toEqual(walked);
  });

  it('keeps the entry of a replaced screen, so back skips what it replaced', () => {
    const app = open();
    app.push('SignUpPage', 'ProfileSetup', 'WelcomePage');
    const length = app.tab.entries.length;
    app.replace('LoginPage');
    // A mark holds only session and position, not the screen, so swapping the top screen writes
    // nothing to history.
    expect(app.tab.entries).toHaveLength(length);
    expect(app.top).toBe('LoginPage');
    expect(app.walkBack()).toEqual(['ProfileSetup', 'SignUpPage', 'FirstPage']);
  });

  it('walks back to the common screen when one change both drops and adds screens', () => {
    const app = open();
    app.push('LoginPage', 'HomePage', 'NewComplaintPage');
    const [first, login] = app.stack as [string, string];
    // Two keys are shared, so the tab goes back from position 3 to 2, gives that entry to
    // SignUpPage and pushes LoginPage in place of the old position 3: four screens and the foreign
    // page make 5.
    app.become([first, login, 'SignUpPage', 'LoginPage']);
    expect(app.tab.entries).toHaveLength(5);
    expect(app.walkBack()).toEqual(['SignUpPage', 'LoginPage', 'FirstPage']);
  });

  it('pops nothing while a dialog is up, and pops one screen once it is gone', () => {
    const app = open();
    app.push('LoginPage', 'HomePage', 'NewComplaintPage');
    app.blocked = true;
    app.tab.traverse(-1);
    expect(app.names()).toEqual(['FirstPage', 'LoginPage', 'HomePage', 'NewComplaintPage']);
    expect(app.tab.index).toBe(app.tab.entries.length - 1);
    app.tab.traverse(-2);
    expect(app.top).toBe('NewComplaintPage');
    app.blocked = false;
    expect(app.walkBack()).toEqual(['HomePage', 'LoginPage', 'FirstPage']);
  });

  it('does nothing on forward after back, and keeps the stack working', () => {
    const app = open();
    app.push('LoginPage', 'HomePage', 'AllComplaintsPage');
    app.tab.traverse(-1);
    expect(app.top).toBe('HomePage');
    // Position 3 is still ahead, but its screen was popped, so the tab is sent back to 2. The push
    // below then drops that dead entry.
    app.tab.traverse(1);
    expect(app.top).toBe('HomePage');
    app.push('ComplaintDetailPage');
    expect(app.walkBack()).toEqual(['HomePage', 'LoginPage', 'FirstPage']);
  });

  it('pops as many screens as entries the person jumps back at once', () => {
    const app = open();
    app.push('LoginPage', 'HomePage', 'AllComplaintsPage', 'ComplaintDetailPage');
    // From position 4 to position 1 is one popScreens call with a count of 3.
    app.tab.traverse(-3);
    expect(app.names()).toEqual(['FirstPage', 'LoginPage']);
    expect(app.walkBack()).toEqual(['FirstPage']);
  });

  it('puts the entry back when a screen refuses to be popped', () => {
    const app = open();
    app.push('LoginPage', 'NewComplaintPage');
    app.refusesPop = true;
    app.tab.traverse(-1);
    expect(app.top).toBe('NewComplaintPage');
    // The entries were cut to two, then the report of three keys pushed the third again, so it is
    // once more the last entry.
    expect(app.tab.index).toBe(app.tab.entries.length - 1);
    app.refusesPop = false;
    expect(app.walkBack()).toEqual(['LoginPage', 'FirstPage']);
  });

  it('defers what the app does while its own traversal is on the way', () => {
    const app = open();
    app.push('LoginPage', 'HomePage', 'AllComplaintsPage');
    // The back arrow, then a push before the browser has moved.
    app.web.stackChanged(app.stack.slice(0, 3));
    // The go from position 3 to 2 has not landed, so this stack is only remembered. Pushing at
    // once would make the pending go(-1) land on the entry of AllComplaintsPage instead of
    // HomePage.
    app.stack = [...app.stack.slice(0, 3), 'NewComplaintPage#50'];
    app.web.stackChanged(app.stack);
    app.tab.settle();
    expect(app.tab.entries).toHaveLength(5);
    expect(app.walkBack()).toEqual(['HomePage', 'LoginPage', 'FirstPage']);
  });

  it('steps back off an entry the app never wrote, such as a typed fragment', () => {
    const app = open();
    app.push('LoginPage');
    app.tab.pushState(null);
    // Tab.pushState calls no listener, so the test itself delivers the event that goes with the
    // foreign entry.
    app.web.popped(null);
    app.tab.settle();
    expect(app.tab.index).toBe(app.tab.entries.length - 2);
    expect(app.top).toBe('LoginPage');
    app.tab.traverse(1);
    expect(app.tab.index).toBe(app.tab.entries.length - 2);
    expect(app.walkBack()).toEqual(['FirstPage']);
  });
});

describe.each([
  [
    'after sign-out',
    (app: App) => {
      app.reset('FirstPage');
      return app;
    },
  ],
  ['after a reload', (app: App) => new App(app.tab)],
])('no way back into signed-in screens %s', (_, restart: (app: App) => App) => {
  // Restarts at position 3 with marks of the old run on both sides: 0 to 2 behind, 4 ahead.
  function signedIn(elsewhereBefore: boolean) {
    const app = open(elsewhereBefore);
    app.push('LoginPage', 'HomePage', 'AllComplaintsPage', 'ComplaintDetailPage');
    // Back once, so an entry of a signed-in screen lies ahead too.
    app.tab.traverse(-1);
    return restart(app);
  }

  it('back from the onboarding screen leaves the app; forward shows nothing old', () => {
    const app = signedIn(true);
    expect(app.names()).toEqual(['FirstPage']);
    app.tab.traverse(1);
    expect(app.names()).toEqual(['FirstPage']);
    // Back lands on position 2, which the new run takes over; go(-2) then reaches 0 and go(-1) the
    // foreign page. All of it happens within one settle, so no top is recorded.
    expect(app.walkBack()).toEqual([]);
    expect(app.tab.left).toBe(true);
  });

  it('stays on the onboarding screen where nothing comes before the app, and goes on working', () => {
    const app = signedIn(false);
    // Here the final go(-1) has no target, so the tab rests at position 0. The index did move from
    // 3 to 0, which lists FirstPage once; the next back changes nothing and ends the walk.
    expect(app.walkBack()).toEqual(['FirstPage']);
    expect(app.tab.left).toBe(false);
    app.push('SignUpPage', 'LoginPage');
    expect(app.walkBack()).toEqual(['SignUpPage', 'FirstPage']);
    expect(app.names()).toEqual(['FirstPage']);
  });
});

describe('readMark', () => {
  // Positions feed the arithmetic for go, so -1 and 1.5 are rejected just like a wrong shape.
  it.each([
    ['an entry the app wrote', { screenStack: { session: 'a', position: 3 } }, true],
    ['no state', null, false],
    ['a string', 'x', false],
    ['another shape', { session: 'a', position: 3 }, false],
    ['a negative position', { screenStack: { session: 'a', position: -1 } }, false],
    ['a fractional position', { screenStack: { session: 'a', position: 1.5 } }, false],
    ['no session', { screenStack: { position: 1 } }, false],
  ])('reads %s', (_, state, isMark) => {
    expect(readMark(state) !== undefined).toBe(isMark);
  });
});
