/*
 * Simulates audio playback without sound or real time. fakeAudio keeps the outputs it creates in a
 * list, so a test can reach the one the player under test obtained; the test then changes its
 * position or ends it, and fire passes the event to listeners registered through on.
 */
import type { AudioOutput, AudioPlatform } from '../contracts';

type AudioEvent = 'play' | 'pause' | 'ended' | 'time' | 'error';

/** An output that tests drive by hand: `advance` moves its position, `finish` ends the track. */
export class FakeAudioOutput implements AudioOutput {
  src: string | null = null;
  volume = 0;
  paused = true;
  positionMs = 0;
  durationMs: number | null = null;
  released = false;
  /** Every volume set, in order (to count the calls). */
  readonly volumes: number[] = [];
  private readonly listeners = new Map<AudioEvent, Set<() => void>>();

  /**
   * Replaces the volume field with an accessor that records assignments. Field initialisers run
   * before this body, so the initial 0 is not in volumes.
   */
  constructor() {
    let value = 0;
    Object.defineProperty(this, 'volume', {
      get: () => value,
      set: (v: number) => {
        value = v;
        this.volumes.push(v);
      },
    });
  }

  load(src: string): void {
    this.src = src;
    this.paused = true;
    this.positionMs = 0;
    this.durationMs = 120_000;
    this.fire('time');
  }

  async play(): Promise<void> {
    if (!this.paused || this.src === null) return;
    this.paused = false;
    this.fire('play');
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  seek(ms: number): void {
    this.positionMs = ms;
    this.fire('time');
  }

  /**
   * Neither paused nor durationMs limits the position; the end of a track comes from finish alone.
   */
  advance(ms: number): void {
    this.positionMs += ms;
    this.fire('time');
  }

  finish(): void {
    this.paused = true;
    this.fire('ended');
  }

  on(event: AudioEvent, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  fire(event: AudioEvent): void {
    // Iterates over a copy, so a listener added while the event is being delivered waits for the
    // next one.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}

export function fakeAudio(): AudioPlatform & { outputs: FakeAudioOutput[] } {
  const outputs: FakeAudioOutput[] = [];
  return {
    outputs,
    unlocked: true,
    unlock: async () => {},
    streamUrl: (address) => `stream:${address}`,
    createOutput: () => {
      const output = new FakeAudioOutput();
      outputs.push(output);
      return output;
    },
  };
}
