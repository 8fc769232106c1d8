/**
 * The app's screens as a stack: the top screen is drawn and takes taps, the ones beneath keep
 * their state (and their drawn canvases) but are hidden and inert, unless the screen above is
 * see-through. The browser's back button and the system back gesture pop the top screen.
 *
 * A push first mounts the new screen hidden, so that the shared elements it carries are known
 * before anything moves: when it shares tags with the screen it covers (and the browser has view
 * transitions) the change runs inside `startViewTransition` and the tagged elements fly;
 * otherwise the screen comes in with its own named transition. A screen whose code is still
 * loading holds the change back (`useScreenHold`) until it can be drawn, for at most
 * `HOLD_MS`: the screen on top meanwhile takes no taps, and Back gives the change up.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { focusableIn } from '../hooks/useFocusTrap.ts';
import { prefersReducedMotion, REDUCED_MOTION_MS } from '../hooks/reducedMotion.ts';

/** How a screen comes in (and, played backwards, how it leaves again on a pop). */
export type Transition = 'slideFromRight' | 'slideFromLeft' | 'fade' | 'slideUp' | 'grow' | 'none';

export interface PushOptions {
  /** The motion of the change; a joined slide from the right unless said otherwise. */
  transition?: Transition;
  /** Whether the screen beneath stays drawn under this one. */
  seeThrough?: boolean;
}

export interface Navigator {
  /** Shows a screen on top; settles with the value given to `pop` when it leaves (undefined on Back). */
  push<R = unknown>(screen: ReactNode, options?: PushOptions): Promise<R | undefined>;
  /** Takes the top screen away; the bottom screen stays. */
  pop(result?: unknown): void;
  /** Puts a screen in the top one's place. */
  replace(screen: ReactNode, options?: PushOptions): void;
  /** Leaves this screen as the only one. */
  reset(screen: ReactNode, options?: PushOptions): void;
}

/** The length of every screen transition, in milliseconds. */
export const TRANSITION_MS = 500;

/**
 * How long a change waits at most for the screen that comes in to be ready to draw (its code
 * loading on a slow network); after that it comes in as it is and draws when it can.
 */
export const HOLD_MS = 3000;

interface Entry {
  id: number;
  screen: ReactNode;
  transition: Transition;
  seeThrough: boolean;
  settle: (value: unknown) => void;
  /** The tags of the shared elements mounted on this screen. */
  tags: Set<string>;
  /** What the screen still waits for before it can be drawn (its code, say). */
  holds: Set<symbol>;
  /** What had the keyboard focus when this screen was opened: it gets it back on the pop. */
  opener: HTMLElement | null;
}

type Op = 'push' | 'replace' | 'reset';

interface Motion {
  id: number;
  /** The screen that comes in (push) or goes out (pop). */
  moving: number;
  /** The screen beneath it, which moves along in a joined slide. */
  other: number | undefined;
  transition: Transition;
  seeThrough: boolean;
  backwards: boolean;
}

interface Pending {
  entry: Entry;
  op: Op;
  /** The screen holds the change back: the screen on top meanwhile takes no taps. */
  waiting?: boolean;
  /** It comes in now, whatever it still waits for (done waiting, or waited too long). */
  ready?: boolean;
}

interface StackState {
  entries: Entry[];
  /** A screen mounted hidden until its tags are known and it is ready to draw. */
  pending?: Pending;
  /** Screens taken off the stack, still drawn while they move out. */
  leaving: Entry[];
  motion?: Motion;
}

interface ScreenInfo {
  onTop: boolean;
  /** Drawn: the top screen, one beneath a see-through screen, or one moving. */
  visible: boolean;
  tags: Set<string>;
  backHandlers: Set<() => boolean>;
  /** Holds back the change that brings this screen in, until the returned release is called. */
  hold: () => () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<ScreenInfo>({
  onTop: true,
  visible: true,
  tags: new Set(),
  backHandlers: new Set(),
  hold: () => () => {},
});

/** The app's navigator, for the screen that asks. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('The navigator is looked up outside the screen stack');
  return navigator;
}

/** Whether the calling screen is the top one (the one that takes taps). */
export function useIsOnTop(): boolean {
  return useContext(ScreenContext).onTop;
}

/**
 * Whether the calling screen is drawn: on top, beneath a see-through screen, or moving. A
 * screen covered by another need not follow the game's edits until it shows again.
 */
export function useIsDrawn(): boolean {
  return useContext(ScreenContext).visible;
}

/** Registers a shared element's tag on its screen while it is mounted. */
export function useScreenTag(tag: string): void {
  const { tags } = useContext(ScreenContext);
  useLayoutEffect(() => {
    tags.add(tag);
    return () => void tags.delete(tag);
  }, [tags, tag]);
}

/**
 * While `waiting` is true (its code still loading, say), the calling screen is not ready to be
 * drawn: the change that brings it in waits (at most `HOLD_MS`), so that it comes in whole and
 * its shared elements fly. Once the screen is on the stack it has no effect.
 */
export function useScreenHold(waiting: boolean): void {
  const { hold } = useContext(ScreenContext);
  useLayoutEffect(() => (waiting ? hold() : undefined), [hold, waiting]);
}

/**
 * Lets a screen take the back button itself while it is on top: the handler returns true when
 * it has dealt with the press (the screen then stays).
 */
export function useBackHandler(handler: () => boolean): void {
  const { backHandlers } = useContext(ScreenContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const call = () => latest.current();
    backHandlers.add(call);
    return () => void backHandlers.delete(call);
  }, [backHandlers]);
}

type Frames = Keyframe[];

/** The keyframes of the screen that comes in, for a push (a pop plays them backwards). */
function incomingFrames(t: Transition): Frames | undefined {
  switch (t) {
    case 'slideFromRight':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'slideFromLeft':
      return [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'slideUp':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'grow':
      return [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
    case 'none':
      return undefined;
  }
}

/** The keyframes of the covered screen in a joined slide: it moves out the other way. */
function coveredFrames(t: Transition): Frames | undefined {
  switch (t) {
    case 'slideFromRight':
      return [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }];
    case 'slideFromLeft':
      return [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];
    default:
      return undefined;
  }
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { finished: Promise<void>; ready?: Promise<void> };
};

/**
 * The engine's view transitions, where they leave the screen whole. In WebKit (2.50 measured)
 * a page picture that has flown in a view transition stays unpainted after it, for good: the
 * board look's sample square and every wizard screen's card showed as empty ground, while a
 * canvas made afresh in the same place drew. There the screens change without the flight.
 */
function viewTransitions(): ViewTransitionDocument['startViewTransition'] | undefined {
  if (navigator.vendor === 'Apple Computer, Inc.') return undefined;
  const start = (document as ViewTransitionDocument).startViewTransition;
  return typeof start === 'function' ? start.bind(document) : undefined;
}

/**
 * Makes a change of top screen: between screens with shared elements inside a view transition
 * (at once where the browser has none), otherwise with the screen's own named transition.
 */
function runChange(shared: boolean, transition: Transition, apply: (animate: boolean) => void) {
  if (!shared) {
    apply(transition !== 'none');
    return;
  }
  const start = viewTransitions();
  if (start) {
    const flight = start(() => flushSync(() => apply(false)));
    // A change made while another flies skips the older flight: the screens are right, only
    // its movement is dropped, so its refusal is no error.
    flight.ready?.catch(() => {});
    flight.finished.catch(() => {});
  } else apply(false);
}

function sharesTags(a: Entry | undefined, b: Entry | undefined): boolean {
  if (!a || !b) return false;
  for (const tag of a.tags) if (b.tags.has(tag)) return true;
  return false;
}

const screenStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  // The screen itself takes the focus when it opens (see `focusInto`); it draws no ring.
  outline: 'none',
};

/**
 * Where the keyboard goes when a screen comes on top: the first control of a modal dialog it
 * holds (the options menu), else the screen itself, so that the next Tab reaches its first control.
 */
function focusInto(screen: HTMLElement): void {
  const dialog = screen.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]');
  const first = dialog ? focusableIn(dialog)[0] : undefined;
  (first ?? screen).focus({ preventScroll: true });
}

let nextEntryId = 1;
let nextMotionId = 1;

function makeEntry(screen: ReactNode, options: PushOptions | undefined, settle: Entry['settle']) {
  return {
    id: nextEntryId++,
    screen,
    transition: options?.transition ?? 'slideFromRight',
    seeThrough: options?.seeThrough ?? false,
    settle,
    tags: new Set<string>(),
    holds: new Set<symbol>(),
    // No document on a server render (the app's first screen drawn to text).
    opener:
      typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
        ? document.activeElement
        : null,
  } satisfies Entry;
}

/** The screens of the app, the top one drawn and taking taps. */
export function ScreenStack({ initial }: { initial: ReactNode }) {
  const [state, setState] = useState<StackState>(() => ({
    entries: [makeEntry(initial, { transition: 'none' }, () => {})],
    leaving: [],
  }));
  const stateRef = useRef(state);
  stateRef.current = state;
  const elements = useRef(new Map<number, HTMLDivElement>());
  const running = useRef<Animation[]>([]);
  const infos = useRef(new Map<number, ScreenInfo>());

  // Changes apply to the ref at once, so that two changes in one event see each other.
  const update = useCallback((change: (s: StackState) => StackState) => {
    const next = change(stateRef.current);
    stateRef.current = next;
    setState(next);
  }, []);

  /** Ends a running transition at once, so the next change starts from a still stack. */
  const settleMotion = useCallback(() => {
    for (const animation of running.current) animation.finish();
    running.current = [];
    if (stateRef.current.motion || stateRef.current.leaving.length) {
      update((s) => ({ ...s, motion: undefined, leaving: [] }));
    }
  }, [update]);

  const popTop = useCallback(
    (result: unknown) => {
      settleMotion();
      const s = stateRef.current;
      if (s.entries.length <= 1) return;
      const top = s.entries[s.entries.length - 1]!;
      const under = s.entries[s.entries.length - 2]!;
      top.settle(result);
      const apply = (animate: boolean) =>
        update((st) => ({
          ...st,
          entries: st.entries.filter((e) => e.id !== top.id),
          leaving: animate ? [...st.leaving, top] : st.leaving,
          motion: animate
            ? {
                id: nextMotionId++,
                moving: top.id,
                other: under.id,
                transition: top.transition,
                seeThrough: top.seeThrough,
                backwards: true,
              }
            : undefined,
        }));
      runChange(sharesTags(top, under), top.transition, apply);
    },
    [settleMotion, update],
  );

  /** Puts a pending screen in place (once: later calls for the same screen do nothing). */
  const commit = useCallback(
    (pending: NonNullable<StackState['pending']>, animate: boolean) => {
      const { entry, op } = pending;
      update((s) => {
        if (s.pending?.entry !== entry) return s;
        const old = s.entries;
        const oldTop = old[old.length - 1];
        let entries: Entry[];
        let gone: Entry[] = [];
        if (op === 'push') entries = [...old, entry];
        else if (op === 'replace') {
          entries = [...old.slice(0, -1), entry];
          gone = oldTop ? [oldTop] : [];
        } else {
          entries = [entry];
          gone = old;
        }
        for (const e of gone) e.settle(undefined);
        // Only the screen that was on top is still seen moving out; the rest go at once.
        const seen = animate && op !== 'push' && oldTop ? [oldTop] : [];
        return {
          entries,
          leaving: [...s.leaving, ...seen],
          motion: animate
            ? {
                id: nextMotionId++,
                moving: entry.id,
                other: oldTop?.id,
                transition: entry.transition,
                seeThrough: entry.seeThrough && op === 'push',
                backwards: false,
              }
            : undefined,
        };
      });
    },
    [update],
  );

  /** A change asked for while a screen is still pending puts that one in place first. */
  const flushPending = useCallback(() => {
    const pending = stateRef.current.pending;
    if (pending) commit(pending, false);
  }, [commit]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<R>(screen: ReactNode, options?: PushOptions) {
        flushPending();
        settleMotion();
        return new Promise<R | undefined>((resolve) => {
          const entry = makeEntry(screen, options, resolve as Entry['settle']);
          update((s) => ({ ...s, pending: { entry, op: 'push' } }));
        });
      },
      pop(result?: unknown) {
        flushPending();
        popTop(result);
      },
      replace(screen: ReactNode, options?: PushOptions) {
        flushPending();
        settleMotion();
        const entry = makeEntry(screen, options, () => {});
        update((s) => ({ ...s, pending: { entry, op: 'replace' } }));
      },
      reset(screen: ReactNode, options?: PushOptions) {
        flushPending();
        settleMotion();
        const entry = makeEntry(screen, options ?? { transition: 'none' }, () => {});
        update((s) => ({ ...s, pending: { entry, op: 'reset' } }));
      },
    }),
    [flushPending, popTop, settleMotion, update],
  );

  // A pending screen has been laid out (hidden): its tags are known, so it can come in, unless
  // it still waits for something (its code), which holds the change back.
  const committing = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const pending = state.pending;
    if (!pending || committing.current === pending.entry.id) return;
    if (!pending.ready && pending.entry.holds.size > 0) {
      if (!pending.waiting) {
        update((s) =>
          s.pending === pending ? { ...s, pending: { ...pending, waiting: true } } : s,
        );
      }
      return;
    }
    committing.current = pending.entry.id;
    const top = state.entries[state.entries.length - 1];
    runChange(sharesTags(top, pending.entry), pending.entry.transition, (animate) =>
      commit(pending, animate),
    );
  }, [state.pending, state.entries, commit, update]);

  // A screen that waits too long comes in as it is.
  const waiting = state.pending?.waiting === true && !state.pending.ready;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => {
      update((s) => (s.pending ? { ...s, pending: { ...s.pending, ready: true } } : s));
    }, HOLD_MS);
    return () => clearTimeout(timer);
  }, [waiting, update]);

  /** A hold on the entry's change, released by the function it returns (once). */
  const holdFor = useCallback(
    (entry: Entry) => () => {
      const token = Symbol('hold');
      entry.holds.add(token);
      return () => {
        if (!entry.holds.delete(token) || entry.holds.size > 0) return;
        update((s) =>
          s.pending?.entry === entry ? { ...s, pending: { ...s.pending, ready: true } } : s,
        );
      };
    },
    [update],
  );

  // Runs the named transition of the last change; the screens that left go when it ends.
  useLayoutEffect(() => {
    const motion = state.motion;
    if (!motion) return;
    const moving = elements.current.get(motion.moving);
    const other = motion.other === undefined ? undefined : elements.current.get(motion.other);
    // With less motion asked for, every moving change is a short fade of the screen on top.
    const reduced = prefersReducedMotion() && motion.transition !== 'none';
    const options: KeyframeAnimationOptions = {
      duration: reduced ? REDUCED_MOTION_MS : TRANSITION_MS,
      easing: 'ease-in-out',
      direction: motion.backwards ? 'reverse' : 'normal',
    };
    const animations: Animation[] = [];
    const inFrames = incomingFrames(reduced ? 'fade' : motion.transition);
    if (moving && inFrames && typeof moving.animate === 'function') {
      animations.push(moving.animate(inFrames, options));
    }
    const outFrames = motion.seeThrough || reduced ? undefined : coveredFrames(motion.transition);
    if (other && outFrames && typeof other.animate === 'function') {
      animations.push(other.animate(outFrames, options));
    }
    running.current = animations;
    const done = () => {
      if (stateRef.current.motion?.id !== motion.id) return;
      running.current = [];
      update((s) => ({ ...s, motion: undefined, leaving: [] }));
    };
    if (animations.length === 0) {
      done();
      return;
    }
    void Promise.all(animations.map((a) => a.finished.catch(() => undefined))).then(done);
  }, [state.motion, update]);

  // Tests (and anything else that must wait for the screens to stand still) read this.
  const moving = Boolean(state.motion || state.pending);
  useLayoutEffect(() => {
    document.body.dataset.screens = moving ? 'moving' : 'still';
  }, [moving]);

  // History: while more than one screen is open, one extra history entry stands for "back".
  const guard = useRef(false);
  const ignorePop = useRef(0);
  const depth = state.entries.length + (state.pending?.op === 'push' ? 1 : 0);
  useEffect(() => {
    if (depth > 1 && !guard.current) {
      history.pushState({ kelvoraBack: true }, '');
      guard.current = true;
    } else if (depth <= 1 && guard.current) {
      guard.current = false;
      ignorePop.current += 1;
      history.back();
    }
  }, [depth]);
  useEffect(() => {
    const onPop = () => {
      if (ignorePop.current > 0) {
        ignorePop.current -= 1;
        return;
      }
      guard.current = false;
      const s = stateRef.current;
      if (s.pending) {
        // Back while a screen is still on its way gives up that change: the screen the user
        // sees stays.
        const { entry } = s.pending;
        entry.settle(undefined);
        update((st) => (st.pending?.entry === entry ? { ...st, pending: undefined } : st));
        return;
      }
      const top = s.entries[s.entries.length - 1];
      const info = top ? infos.current.get(top.id) : undefined;
      const handled = info ? [...info.backHandlers].some((h) => h()) : false;
      if (handled) {
        // The screen stays, so the back entry it used up is put back.
        history.pushState({ kelvoraBack: true }, '');
        guard.current = true;
      } else {
        // The depth effect adds a new back entry when screens are left beneath.
        popTop(undefined);
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [popTop, update]);

  // Escape goes back, as the system back does: it closes the top screen (a menu, a preview, an
  // information page, a wizard step), or lets the screen deal with it. A part that closes on
  // Escape by itself (an open drop-down, a dialog inside a screen) takes the key first.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const s = stateRef.current;
      const depth = s.entries.length + (s.pending?.op === 'push' ? 1 : 0);
      if (depth <= 1 || !guard.current) return;
      e.preventDefault();
      history.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The keyboard follows the screens: into a screen that comes on top, and back to the control
  // that opened a screen when it goes.
  const topId = state.entries[state.entries.length - 1]?.id;
  const lastTop = useRef<Entry | undefined>(undefined);
  useEffect(() => {
    const entries = stateRef.current.entries;
    const top = entries[entries.length - 1];
    const before = lastTop.current;
    lastTop.current = top;
    if (!top || !before || before.id === top.id) return;
    const popped = !entries.includes(before);
    const opener = popped ? before.opener : null;
    if (opener?.isConnected && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true });
      return;
    }
    const element = elements.current.get(top.id);
    if (element && !element.contains(document.activeElement)) focusInto(element);
  }, [topId]);

  const { entries, leaving, pending, motion } = state;
  const topIndex = entries.length - 1;
  // Drawn: the top screen, each one beneath a see-through screen, and whatever is moving.
  const drawn = new Set<number>();
  for (let i = topIndex; i >= 0; i--) {
    drawn.add(entries[i]!.id);
    if (!entries[i]!.seeThrough) break;
  }
  if (motion) {
    drawn.add(motion.moving);
    if (motion.other !== undefined) drawn.add(motion.other);
  }
  const layers: { entry: Entry; onTop: boolean; visible: boolean; hidden?: boolean }[] = [
    ...entries.map((entry, i) => ({ entry, onTop: i === topIndex, visible: drawn.has(entry.id) })),
    ...leaving.map((entry) => ({ entry, onTop: false, visible: true })),
  ];
  if (pending) layers.push({ entry: pending.entry, onTop: false, visible: false, hidden: true });

  return (
    <NavigatorContext.Provider value={navigator}>
      {layers.map(({ entry, onTop, visible }) => {
        // The screen on top takes no taps while the one coming over it waits to be drawn.
        const busy = onTop && waiting;
        let info = infos.current.get(entry.id);
        if (!info || info.onTop !== onTop || info.visible !== visible) {
          info = {
            onTop,
            visible,
            tags: entry.tags,
            backHandlers: info?.backHandlers ?? new Set(),
            hold: info?.hold ?? holdFor(entry),
          };
          infos.current.set(entry.id, info);
        }
        return (
          <ScreenContext.Provider key={entry.id} value={info}>
            <div
              ref={(element) => {
                if (element) elements.current.set(entry.id, element);
                else {
                  elements.current.delete(entry.id);
                  if (!stateRef.current.entries.some((e) => e.id === entry.id)) {
                    infos.current.delete(entry.id);
                  }
                }
              }}
              data-screen={entry.id}
              tabIndex={-1}
              inert={!onTop || busy}
              aria-hidden={visible ? undefined : true}
              aria-busy={busy || undefined}
              style={{
                ...screenStyle,
                visibility: visible ? 'visible' : 'hidden',
                cursor: busy ? 'progress' : undefined,
              }}
            >
              {entry.screen}
            </div>
          </ScreenContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
