import { strFromU8, unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { newAppContext, newGame, openApp, PHONE, SHOTS } from './gameReadyKit.ts';
import { browser, useChromium } from './fileBrowser.ts';

// The print-shop files from the game-ready screen's print options: made in the export worker,
// saved as a download, and whole (every item's picture, its listing and the PDFs).

useChromium();

test(
  'on a phone: "Print-shop files" saves the pack of the game',
  { timeout: 240_000 },
  async () => {
    const context = await newAppContext(browser, PHONE);
    const { page, errors } = await openApp(context);
    await newGame(page, 'SMALL');
    await page.getByRole('textbox', { name: 'Game name' }).fill('Shop');
    await page.getByText('Print options', { exact: true }).tap();
    const downloaded = page.waitForEvent('download', { timeout: 200_000 });
    await page.getByRole('button', { name: 'Print-shop files' }).tap();
    await page.getByText(/^Making the print-shop files/).waitFor();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('Shop-pack.zip');
    await page.getByText('Shop-pack.zip is saved').waitFor();
    await page.screenshot({ path: `${SHOTS}/printShop-saved-phone.png` });
    const zip = unzipSync(new Uint8Array(readFileSync((await download.path())!)));
    const listing = JSON.parse(strFromU8(zip['items.json']!)) as {
      items: { file: string; kind: string; count: number }[];
    };
    // The small game: the board, 11 cards, 24 rule cards, 5 notes and their backs.
    const kinds = listing.items.map((i) => i.kind);
    expect(kinds.filter((k) => k === 'board')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'card')).toHaveLength(11);
    expect(kinds.filter((k) => k === 'rule')).toHaveLength(24);
    expect(kinds.filter((k) => k === 'note')).toHaveLength(5);
    for (const item of listing.items) expect(zip[item.file]?.length ?? 0).toBeGreaterThan(1000);
    expect(Object.keys(zip).filter((n) => n.endsWith('.pdf'))).toHaveLength(5);
    expect(errors).toEqual([]);
    await context.close();
  },
);
