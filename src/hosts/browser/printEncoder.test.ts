/*
 * Checks how the print encoder's client paces the band pictures it hands to a reader, and what
 * happens to bands and pictures on close, failure or abandonment. A fake reader stands where the
 * worker would be: it logs what is posted, and the test sends the replies by hand, so the test
 * decides when a band counts as read. Fake bitmaps record whether they were closed, which shows
 * that a band never posted is still let go.
 */
import { describe, expect, it } from 'vitest';
import {
  browserPrintEncoder,
  UNREAD_PIXELS,
  type EncoderReply,
  type EncoderRequest,
} from './printEncoder.ts';

/** The band reader's side, as the client sees it: what was posted, and replies sent by hand. */
class FakeReader {
  onmessage: ((e: MessageEvent<EncoderReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  posted: string[] = [];
  terminated = false;
  postMessage(request: EncoderRequest, transfer: Transferable[] = []): void {
    if (request.type === 'picture') {
      // The bitmap must be the one item in the transfer list, so that it is moved and not copied.
      expect(transfer).toEqual([request.picture]);
      this.posted.push(`picture ${request.y} ${request.rows}`);
    } else this.posted.push(request.type);
  }
  reply(reply: EncoderReply): void {
    // The handler runs before this returns; with no handler set, the reply is dropped.
    this.onmessage?.({ data: reply } as MessageEvent<EncoderReply>);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A band picture of a page's width (3500 pixels), which says when it is let go of. */
const bitmap = () => {
  const b = { width: 3500, closed: false, close: () => void (b.closed = true) };
  return b;
};

/** Lets the client's waiting hand-overs run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

function encoder() {
  const reader = new FakeReader();
  const enc = browserPrintEncoder({
    readsPictures: true,
    create: () => reader as unknown as Worker,
  });
  return { reader, enc };
}

describe('browserPrintEncoder with a band reader', () => {
  it('hands bands over while those not yet read hold at most a page, and the next once one is read', async () => {
    // A 350 by 560 page at 10 pixels a unit: a band of 4571 rows and one of 1029.
    expect(3500 * (4571 + 1029)).toBeLessThanOrEqual(UNREAD_PIXELS);
    const { reader, enc } = encoder();
    const first = enc.begin(3500, 5600, 4960);
    await first.addPicture!(bitmap(), 0, 4571);
    await first.addPicture!(bitmap(), 4571, 1029);
    // No answer to this picture is sent in this test; the empty catch keeps a rejection from being
    // reported as unhandled.
    first.end().catch(() => {});
    const second = enc.begin(3500, 5600, 4960);
    let handedOver = false;
    const third = second.addPicture!(bitmap(), 0, 4571).then(() => (handedOver = true));
    // Gives the third band a turn of the event loop in which it could have gone out, so that
    // `false` below means it is held back.
    await settle();
    expect([handedOver, reader.posted]).toEqual([
      false,
      ['begin', 'picture 0 4571', 'picture 4571 1029', 'end', 'begin'],
    ]);
    // One reply accounts for the first band. That leaves 1029 rows unread, and the waiting 4571
    // bring the total back to 5600 rows, or 19,600,000 pixels.
    reader.reply({ read: true });
    await third;
    expect(reader.posted.at(-1)).toBe('picture 0 4571');
  });

  it('lets a waiting band go unread when the encoder is closed, and rejects its picture', async () => {
    const { reader, enc } = encoder();
    const rows = enc.begin(3500, 5600, 4960);
    // Only binds the method; the picture is ended after the close, and that late call must reject
    // too.
    const out = rows.end.bind(rows);
    await rows.addPicture!(bitmap(), 0, 4571);
    const waiting = bitmap();
    // With 4571 rows still unread, this band would make 9142, or 31,997,000 pixels, so it has to
    // wait.
    const handOver = rows.addPicture!(waiting, 4571, 4571);
    await settle();
    enc.close();
    // The hand-over itself must resolve; a rejection would fail the test here. The failure belongs
    // to the picture's `end`.
    await handOver;
    expect([waiting.closed, reader.terminated, reader.posted]).toEqual([
      true,
      true,
      ['begin', 'picture 0 4571'],
    ]);
    await expect(out()).rejects.toThrow();
  });

  it('fails every picture, and lets waiting bands go, when the encoder behind the reader fails', async () => {
    const { reader, enc } = encoder();
    const rows = enc.begin(3500, 5600, 4960);
    await rows.addPicture!(bitmap(), 0, 4571);
    const waiting = bitmap();
    const handOver = rows.addPicture!(waiting, 4571, 4571);
    const out = rows.end();
    // The reply names no picture, as the failure concerns the encoder as a whole. `end` was called
    // beforehand, so its pending promise has to carry the message.
    reader.reply({ failed: 'out of memory' });
    await handOver;
    await expect(out).rejects.toThrow('out of memory');
    expect([waiting.closed, reader.terminated]).toEqual([true, true]);
  });

  it('lets go of a band handed over after its picture was given up', async () => {
    const { reader, enc } = encoder();
    const rows = enc.begin(3500, 5600, 4960);
    rows.abort();
    const late = bitmap();
    await rows.addPicture!(late, 0, 4571);
    // The late band is closed without being posted, so the log stops at the abort.
    expect([late.closed, reader.posted]).toEqual([true, ['begin', 'abort']]);
  });

  it('takes rows only where it has no band reader', () => {
    // `readsPictures` is left out here, and the missing method is how a caller can tell that it
    // must send rows.
    const enc = browserPrintEncoder({ create: () => new FakeReader() as unknown as Worker });
    expect(enc.begin(3500, 5600, 4960).addPicture).toBeUndefined();
  });
});
