import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'socket.io';
import type { DeviceEvent, DeviceEvents } from '../../src/match/wire';
import type { DeviceRecord, MatchServer } from './match-server';

const SAMPLE_RATE = 8000;
const SECONDS = 20;

/** A mono 16-bit WAV of a sine tone: small, real audio that every browser decodes. */
export function toneWav(hz: number, seconds = SECONDS, sampleRate = SAMPLE_RATE): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / sampleRate) * 12_000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const tones = new Map<string, Buffer>();

/** The tone of a file name: its pitch follows from the name, so each music sounds the same every time. */
function toneFor(name: string): Buffer {
  let tone = tones.get(name);
  if (!tone) {
    let hash = 0;
    for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) % 997;
    tone = toneWav(220 + (hash % 440));
    tones.set(name, tone);
  }
  return tone;
}

/** GET /media/music/<name>: the library's audio files, generated; answers false for other paths. */
export function serveMusicMedia(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (!url.pathname.startsWith('/media/music/')) return false;
  const name = decodeURIComponent(url.pathname.slice('/media/music/'.length));
  if (req.method !== 'GET' || !/^[\w.-]+$/.test(name)) {
    res.writeHead(404).end();
    return true;
  }
  const body = toneFor(name);
  res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': body.length, 'accept-ranges': 'none' });
  res.end(body);
  return true;
}

/** Relays the music device's reports to the host's devices and the host's volume requests back. */
export function registerMusicRelay(sim: MatchServer): void {
  const typeOf = (d: DeviceRecord) => sim.userById(sim.sessions.get(d.sessionId)?.userId ?? null)?.type;
  sim.onSocket((socket: Socket, device: DeviceRecord) => {
    const to = (type: string) => (d: DeviceRecord) =>
      d.mid === device.mid && typeOf(d) === type && d !== device;
    // relays: each report goes on as the device sent it
    socket.on('setMusicPosition' satisfies DeviceEvent, (payload: DeviceEvents['setMusicPosition']) => {
      if (typeOf(device) === 'music') sim.emitToDevices('musicPosition', payload, to('compere'));
    });
    socket.on('setMusicVolume' satisfies DeviceEvent, (payload: DeviceEvents['setMusicVolume']) => {
      const type = typeOf(device);
      if (type !== 'music' && type !== 'compere') return;
      // each side hears the other's volumes
      sim.emitToDevices('musicVolume', payload, to(type === 'music' ? 'compere' : 'music'));
    });
    socket.on('getMusicVolume' satisfies DeviceEvent, () => {
      if (typeOf(device) === 'compere') sim.emitToDevices('getMusicVolume', 1, to('music'));
    });
  });
}
