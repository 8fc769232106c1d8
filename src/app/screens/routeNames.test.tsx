/*
 * Checks that a route finds its screen through the table handed down by the provider, and that a
 * draft's place gives the expected stack of screens. A stub table turns each route into one list
 * item of text, so no real screen has to be drawn. The screens are rendered to an HTML string and
 * the items read back in order for comparison.
 */
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import type { DraftPlace } from '../../session/drafts.ts';
import { draftStack } from './home/draftStack.tsx';
import { route, RouteTableProvider, type RouteTable } from './routeNames.tsx';

/** A table whose every screen is one line: the route name and what it was given. */
const stubTable = new Proxy({} as RouteTable, {
  // Answers whatever name is looked up, so a new route needs no entry here.
  get: (_table, name: string) => (args: unknown) => {
    const shown = args as { editing?: boolean; fromSaved?: boolean; page?: string } | undefined;
    // False and undefined flags are filtered out: editing true with fromSaved false on places
    // reads "places editing".
    const flags = [
      shown?.editing && 'editing',
      shown?.fromSaved && 'fromSaved',
      shown?.page !== undefined && shown.page,
    ].filter(Boolean);
    // Joined into one string because React's server rendering puts comment markers between
    // adjacent text nodes, and the pattern in drawn accepts no tag inside an item.
    return <li>{[name, ...flags].join(' ')}</li>;
  },
});

function drawn(screens: ReactNode[]): string[] {
  const html = renderToString(<RouteTableProvider table={stubTable}>{screens}</RouteTableProvider>);
  return [...html.matchAll(/<li>([^<]*)<\/li>/g)].map((m) => m[1]!);
}

describe('route', () => {
  it('draws the screen the table gives for the name, with its arguments', () => {
    expect(drawn([route('options'), route('information', { page: 'Contact Us' })])).toEqual([
      'options',
      'information Contact Us',
    ]);
  });

  it('a route drawn outside a table says which screen could not be opened', () => {
    // The table is looked up during rendering, not when route is called, so the render itself must
    // sit inside the closure.
    expect(() => renderToString(route('savedGames'))).toThrow(/"savedGames".*RouteTableProvider/);
  });
});

describe('draftStack, drawn alone over a stub table', () => {
  const draft = (place: DraftPlace) => ({
    key: '1766000000000',
    document: newGameDocument(BoardType.medium),
    place,
    updated: 1766000000000,
    name: undefined,
    boardType: 'medium' as const,
  });

  it.each<[string, DraftPlace, string[]]>([
    [
      'a new game left on the rules step',
      { screen: 'rules', editing: false, fromSaved: false },
      ['chooseBoard', 'boardLook', 'places', 'rules'],
    ],
    [
      'a new game whose places were opened to edit from the game-ready screen',
      { screen: 'places', editing: true, fromSaved: false },
      ['chooseBoard', 'boardLook', 'places', 'rules', 'currency', 'gameReady', 'places editing'],
    ],
    [
      'a saved game whose currency was opened to edit',
      { screen: 'currency', editing: true, fromSaved: true },
      ['savedGames', 'gameReady fromSaved', 'currency editing'],
    ],
  ])('%s', (_case, place, expected) => {
    expect(drawn(draftStack(draft(place)))).toEqual(expected);
  });
});
