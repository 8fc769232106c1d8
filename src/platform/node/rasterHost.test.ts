/*
 * Checks that the host from reusingCanvases hands back a released canvas with its pixels and
 * drawing state reset, and keeps at most two, with a recording factory to tell reuse from
 * creation.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { reusingCanvases } from './rasterHost.ts';

describe('reusingCanvases', () => {
  it('hands a released canvas out again as a fresh one, and keeps only two', () => {
    const made: number[] = [];
    // Each creation is logged as width * 1000 + height, so 8 by 4 reads 8004.
    const host = reusingCanvases((w, h) => (made.push(w * 1000 + h), createCanvas(w, h)));
    const first = host.createCanvas(8, 4);
    const ctx = first.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = 'red';
    ctx.fillRect(0, 0, 8, 4);
    ctx.translate(3, 0);
    ctx.globalAlpha = 0.5;
    ctx.save();
    host.releaseCanvas!(first);

    const again = host.createCanvas(8, 4);
    expect(again).toBe(first);
    const fresh = again.getContext('2d') as CanvasRenderingContext2D;
    expect(Array.from(fresh.getImageData(0, 0, 8, 4).data).every((v) => v === 0)).toBe(true);
    expect([fresh.getTransform().e, fresh.globalAlpha]).toEqual([0, 1]);

    // Other sizes are made anew; past two kept canvases the oldest is let go.
    host.releaseCanvas!(again);
    host.releaseCanvas!(host.createCanvas(8, 2));
    host.releaseCanvas!(host.createCanvas(5, 5));
    // The 5 by 5 canvas is the third one released and pushes out first, so the next 8 by 4 must be
    // made: the second 8004.
    expect(first.width).toBe(0);
    host.createCanvas(8, 4);
    expect(made).toEqual([8004, 8002, 5005, 8004]);
  });
});
