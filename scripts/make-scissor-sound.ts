/**
 * Makes the tap sound assets/sfx/scissor.mp3: two quick "snips" of a pair of scissors, each a
 * burst of high, bright noise (the blades sliding) ending in a short metallic click (the blades
 * meeting), synthesised here and encoded as a small mono MP3. The encoder is a build-time tool
 * only; the app ships just the file.
 * Run: npx tsx scripts/make-scissor-sound.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outFile = join(root, 'assets', 'sfx', 'scissor.mp3');

const RATE = 44100;
const LENGTH_S = 0.32;

/** A deterministic noise source, so the file only changes when the sound does. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) / 2 ** 32) * 2 - 1;
  };
}

/** One snip starting at `start` seconds: sliding noise, then the click of the blades. */
function addSnip(out: Float32Array, start: number, slide: number, pitch: number, gain: number) {
  const rand = noise(Math.round(start * 1e6) + 7);
  const first = Math.round(start * RATE);
  const slideSamples = Math.round(slide * RATE);
  let previous = 0;
  let smoothed = 0;
  for (let i = 0; i < slideSamples && first + i < out.length; i++) {
    const t = i / slideSamples;
    // Rises quickly, holds, then falls into the click.
    const envelope = Math.min(1, t * 12) * (1 - t * 0.6);
    const white = rand();
    // A first difference keeps the bright part of the noise (a rough high-pass), a light
    // smoothing takes the harshest top off.
    const bright = white - previous;
    previous = white;
    smoothed += (bright - smoothed) * 0.55;
    out[first + i]! += smoothed * envelope * gain * 0.35;
  }
  const clickStart = first + slideSamples;
  const clickSamples = Math.round(0.045 * RATE);
  for (let i = 0; i < clickSamples && clickStart + i < out.length; i++) {
    const t = i / RATE;
    const decay = Math.exp(-t * 140);
    const ring =
      Math.sin(2 * Math.PI * pitch * t) * 0.6 +
      Math.sin(2 * Math.PI * pitch * 1.51 * t) * 0.3 +
      Math.sin(2 * Math.PI * pitch * 2.37 * t) * 0.15;
    out[clickStart + i]! += (ring * decay + rand() * decay * 0.5) * gain;
  }
}

function synthesise(): Float32Array {
  const out = new Float32Array(Math.round(LENGTH_S * RATE));
  addSnip(out, 0.005, 0.07, 3400, 0.8);
  addSnip(out, 0.15, 0.065, 3100, 0.7);
  // Short fades at both ends, so the sound never starts or stops with a step.
  const fade = Math.round(0.004 * RATE);
  for (let i = 0; i < fade; i++) {
    out[i]! *= i / fade;
    out[out.length - 1 - i]! *= i / fade;
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? 0.85 / peak : 1;
  for (let i = 0; i < out.length; i++) out[i]! *= scale;
  return out;
}

function encode(samples: Float32Array): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i]! * 32767)));
  }
  const encoder = new Mp3Encoder(1, RATE, 96);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (chunk.length) parts.push(new Uint8Array(chunk));
  }
  const end = encoder.flush();
  if (end.length) parts.push(new Uint8Array(end));
  const total = parts.reduce((n, p) => n + p.length, 0);
  const mp3 = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    mp3.set(p, at);
    at += p.length;
  }
  return mp3;
}

const mp3 = encode(synthesise());
// An MPEG audio frame starts with 11 set sync bits.
if (mp3.length < 100 || mp3[0] !== 0xff || (mp3[1]! & 0xe0) !== 0xe0) {
  throw new Error('the encoder did not produce MPEG audio frames');
}
mkdirSync(dirname(outFile), { recursive: true });
writeFileSync(outFile, mp3);
console.log(`sfx/scissor.mp3: ${mp3.length} bytes, ${LENGTH_S} s`);
