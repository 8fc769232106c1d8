/**
 * Short sound effects on the Web Audio API. Files are fetched and decoded ahead of time, so a
 * tap plays at once; each player plays one sound at a time, and a new sound on a busy player
 * cuts the old one off.
 */
import { assetUrl } from './assetHost.ts';

/** One sound-effect player. */
export interface SfxPlayer {
  readonly name: string;
  /** Starts the sound at an asset path; settles once it has started. */
  play(path: string): Promise<void>;
  stop(): void;
  readonly playing: boolean;
  dispose(): void;
}

/** Where sound effects are played. */
export interface SfxOutput {
  /** Fetches and decodes a sound file once. */
  preload(path: string): Promise<void>;
  createPlayer(name: string): SfxPlayer;
  dispose(): void;
}

type AudioContextConstructor = new () => AudioContext;

/** Sound effects through one AudioContext, files fetched from the app's assets. */
export class WebAudioOutput implements SfxOutput {
  private context: AudioContext | undefined;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(
    private readonly fetchBytes: (path: string) => Promise<ArrayBuffer> = async (path) => {
      const response = await fetch(assetUrl(path));
      if (!response.ok) throw new Error(`cannot load ${path}: HTTP ${response.status}`);
      return response.arrayBuffer();
    },
  ) {}

  /** The context, made on first use; browsers start it suspended until the first tap. */
  audioContext(): AudioContext {
    if (!this.context) {
      const Context =
        (globalThis as { AudioContext?: AudioContextConstructor }).AudioContext ??
        (globalThis as { webkitAudioContext?: AudioContextConstructor }).webkitAudioContext;
      if (!Context) throw new Error('this browser has no Web Audio');
      this.context = new Context();
    }
    return this.context;
  }

  buffer(path: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(path);
    if (!buffer) {
      buffer = this.fetchBytes(path).then((bytes) => this.audioContext().decodeAudioData(bytes));
      // A failed load may be tried again later.
      buffer.catch(() => this.buffers.delete(path));
      this.buffers.set(path, buffer);
    }
    return buffer;
  }

  async preload(path: string): Promise<void> {
    await this.buffer(path);
  }

  createPlayer(name: string): SfxPlayer {
    return new WebAudioPlayer(name, this);
  }

  dispose(): void {
    void this.context?.close().catch(() => undefined);
    this.context = undefined;
    this.buffers.clear();
  }
}

class WebAudioPlayer implements SfxPlayer {
  private source: AudioBufferSourceNode | undefined;
  private disposed = false;

  constructor(
    readonly name: string,
    private readonly output: WebAudioOutput,
  ) {}

  get playing(): boolean {
    return this.source !== undefined;
  }

  async play(path: string): Promise<void> {
    if (this.disposed) return;
    const context = this.output.audioContext();
    const buffer = await this.output.buffer(path);
    // The first tap is what lets the browser start the context; later ones find it running.
    if (context.state === 'suspended') await context.resume();
    if (this.disposed) return;
    this.stop();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.source === source) this.source = undefined;
      source.disconnect();
    };
    this.source = source;
    source.start();
  }

  stop(): void {
    const source = this.source;
    if (!source) return;
    this.source = undefined;
    try {
      source.stop();
    } catch {
      // Already ended.
    }
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}

/** The browser's vibration, where it has one ([pause, vibrate, pause, …] in milliseconds). */
export function browserVibrate(pattern: number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(pattern);
  }
}
