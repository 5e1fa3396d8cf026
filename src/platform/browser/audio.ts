/*
 * Plays media through audio elements, each with its own gain node, all feeding one shared
 * AudioContext. The context is made on first need, by `unlock` or the first output, and is reused
 * afterwards.
 */
import type { AudioOutput, AudioPlatform } from '../contracts';
import { type Bridge, elementUrl } from './bridge';

/** Media elements routed through gain nodes of one AudioContext; remote media come through the host's relay. */
export function browserAudio(bridge: Bridge): AudioPlatform {
  let context: AudioContext | null = null;
  const graph = () => {
    context ??= new AudioContext();
    return context;
  };
  return {
    // Reading this creates no context: before the first need it is simply false.
    get unlocked() {
      return context?.state === 'running';
    },
    unlock: async () => {
      await graph().resume();
    },
    streamUrl: (address) => elementUrl(bridge, '/bridge/media', { url: address }),
    createOutput: (): AudioOutput => {
      const ctx = graph();
      const element = new Audio();
      element.preload = 'auto';
      // kept in the document, hidden, with its gain mirrored, so diagnostics and tests can see each output
      element.dataset.testid = 'audio-output';
      element.dataset.gain = '0';
      element.hidden = true;
      document.body.append(element);
      // From here the element is heard through the graph alone. An element can be given such a
      // source just once, so each output makes a fresh one.
      const source = ctx.createMediaElementSource(element);
      const gain = ctx.createGain();
      // A gain node starts at 1; zero keeps a new output silent until its volume is set.
      gain.gain.value = 0;
      source.connect(gain).connect(ctx.destination);
      const events: Record<string, string[]> = {
        play: ['playing'],
        pause: ['pause'],
        ended: ['ended'],
        time: ['timeupdate', 'durationchange', 'loadedmetadata'],
        error: ['error'],
      };
      return {
        load: (src) => {
          element.src = src;
          element.load();
        },
        play: () => element.play(),
        pause: () => element.pause(),
        seek: (ms) => {
          element.currentTime = ms / 1000;
        },
        get volume() {
          return gain.gain.value;
        },
        set volume(value: number) {
          gain.gain.value = value;
          element.dataset.gain = String(value);
        },
        get paused() {
          return element.paused;
        },
        get positionMs() {
          return element.currentTime * 1000;
        },
        get durationMs() {
          // The duration is NaN before the metadata arrives and Infinity for an endless stream;
          // both become null, while 12.5 s gives 12500.
          return Number.isFinite(element.duration) ? element.duration * 1000 : null;
        },
        on: (event, listener) => {
          const names = events[event] ?? [];
          for (const name of names) element.addEventListener(name, listener);
          return () => {
            for (const name of names) element.removeEventListener(name, listener);
          };
        },
        release: () => {
          element.pause();
          element.removeAttribute('src');
          // Loading again without a source makes the element let go of its media, which a pause
          // alone would not do.
          element.load();
          source.disconnect();
          gain.disconnect();
          element.remove();
        },
      };
    },
  };
}
