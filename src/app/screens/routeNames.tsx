/**
 * How a screen names the screen it opens: by route name and typed arguments, never by importing
 * it. The names map to screens in one table (`routes.tsx`) that the app hands down through
 * `RouteTableProvider`; no screen imports that table, so each screen module loads, and can be
 * drawn in a test, without pulling in the others.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { BoardType } from '../../game/index.ts';
import type { PhotoTable, Printable } from '../../pages/index.ts';
import type { OpenGame } from '../../session/index.ts';
// Only a type: the screen's module is not loaded by this one.
import type { LoadAndRunProps } from './loadAndRun/LoadAndRun.tsx';
import type { CropShape } from './photos/CropPage.tsx';

/** What every wizard step is given: the game being made or edited. */
export interface WizardArgs {
  game: OpenGame;
  editing: boolean;
}

/** Every route by name, with what its screen is given (`void`: nothing). */
export interface RouteArgs {
  home: void;
  chooseBoard: void;
  boardLook: { boardType: BoardType; gameKey: string; game?: OpenGame; editing: boolean };
  places: WizardArgs;
  rules: WizardArgs;
  currency: WizardArgs;
  /** `photos`: the currency screen's portraits; none when the game comes from the saved list. */
  gameReady: { game: OpenGame; photos?: PhotoTable; fromSaved: boolean };
  savedGames: void;
  /** The portrait picker; its push settles with the chosen or newly cropped file's bare name. */
  /** `shape` 'square' cuts a new photo square (the board's centre picture), else round. */
  choosePhoto: { game: OpenGame; value?: number; shape?: CropShape };
  /** The options menu; push it see-through, with a fade, over the home screen. */
  options: void;
  /** An information page by its title ("Instruction Book", "Contact Us", ...). */
  information: { page: string };
  /** The pages of one document, one at a time, as the export draws them. */
  preview: { pages: readonly Printable[]; version: number; onLeave?: () => void };
  /** The progress of one export, over the screen that started it; push it see-through. */
  exporting: Omit<LoadAndRunProps, 'run'>;
}

export type RouteName = keyof RouteArgs;

/** The screen of each route, built from its arguments. */
export type RouteTable = { readonly [K in RouteName]: (args: RouteArgs[K]) => ReactNode };

const RouteTableContext = createContext<RouteTable | null>(null);

/** Hands the route table to every screen below it. */
export function RouteTableProvider({
  table,
  children,
}: {
  table: RouteTable;
  children: ReactNode;
}) {
  return <RouteTableContext.Provider value={table}>{children}</RouteTableContext.Provider>;
}

type ArgsOf<K extends RouteName> = RouteArgs[K] extends void ? [] : [args: RouteArgs[K]];

/** The screen of a route, to push: looked up in the route table when it is drawn. */
export function route<K extends RouteName>(name: K, ...args: ArgsOf<K>): ReactNode {
  return <RouteScreen name={name} args={args[0] as RouteArgs[K]} />;
}

function RouteScreen<K extends RouteName>({ name, args }: { name: K; args: RouteArgs[K] }) {
  const table = useContext(RouteTableContext);
  if (!table) {
    throw new Error(`The screen "${name}" was opened outside a RouteTableProvider`);
  }
  const build = table[name] as (args: RouteArgs[K]) => ReactNode;
  return <>{build(args)}</>;
}
