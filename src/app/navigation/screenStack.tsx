import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** How a screen comes in (and, reversed, how it leaves). */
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
  pop(result?: unknown): void;
  replace(screen: ReactNode, options?: PushOptions): void;
  reset(screen: ReactNode, options?: PushOptions): void;
}

interface Entry {
  id: number;
  screen: ReactNode;
  settle: (value: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const OnTopContext = createContext<boolean>(true);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('The navigator is looked up outside the screen stack');
  return navigator;
}

export function useIsOnTop(): boolean {
  return useContext(OnTopContext);
}

let nextId = 1;

/** The screens of the app, the top one drawn and taking taps. */
export function ScreenStack({ initial }: { initial: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>(() => [
    { id: nextId++, screen: initial, settle: () => {} },
  ]);
  const navigator = useMemo<Navigator>(
    () => ({
      push<R>(screen: ReactNode) {
        return new Promise<R | undefined>((resolve) => {
          setEntries((list) => [
            ...list,
            { id: nextId++, screen, settle: resolve as (value: unknown) => void },
          ]);
        });
      },
      pop(result?: unknown) {
        setEntries((list) => {
          if (list.length <= 1) return list;
          list[list.length - 1]!.settle(result);
          return list.slice(0, -1);
        });
      },
      replace(screen: ReactNode) {
        setEntries((list) => {
          list[list.length - 1]?.settle(undefined);
          return [...list.slice(0, -1), { id: nextId++, screen, settle: () => {} }];
        });
      },
      reset(screen: ReactNode) {
        setEntries((list) => {
          for (const entry of list) entry.settle(undefined);
          return [{ id: nextId++, screen, settle: () => {} }];
        });
      },
    }),
    [],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (
        <OnTopContext.Provider key={entry.id} value={index === entries.length - 1}>
          <div
            style={{
              position: 'fixed',
              inset: 0,
              display: index === entries.length - 1 ? 'block' : 'none',
            }}
          >
            {entry.screen}
          </div>
        </OnTopContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
