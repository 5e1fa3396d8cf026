/*
 * Checks avatar uploads over real HTTP against a simulator started anew for each test. Each test
 * signs in first and shares the resulting token through bearer, which upload then sends with its
 * multipart form. Results are judged by the reply's status and by the avatar link on user 501.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AVATAR_MAX_BYTES } from './accounts';
import { CloudSimulator } from './simulator';

let sim: CloudSimulator;
let bearer: string;

beforeEach(async () => {
  sim = new CloudSimulator();
  await sim.start();
  const login = await fetch(`${sim.url}/v2/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'lin.examiner', password: 'Dance#2024' }),
  });
  bearer = ((await login.json()) as { accessToken: string }).accessToken;
});
afterEach(() => sim.stop());

/**
 * The part is declared image/jpeg whatever the bytes are, so a refusal must come from the content.
 */
function upload(bytes: Uint8Array<ArrayBuffer>, name = 'a.jpg') {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), name);
  return fetch(`${sim.url}/v2/user/saveAvatar`, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}` },
    body: form,
  });
}

/**
 * The first three bytes are what marks a JPEG here; the rest only has to come back unchanged.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe('avatar uploads', () => {
  it('stores a picture under its own id, whatever the file name, and serves it', async () => {
    expect((await upload(jpeg, '../../etc/passwd')).status).toBe(201);
    const href = sim.userById(501)?.avatarHref ?? '';
    // The link holds user id, a number and an extension, with nothing of the path-like file name.
    expect(href).toMatch(/\/avatars\/501-\d+\.jpg$/);
    const served = await fetch(href);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
  });

  // The oversized case is one byte above the cap and expects 413, which shows that size is judged
  // before format.
  it.each([
    ['bytes that are no picture', new Uint8Array(new TextEncoder().encode('<svg onload=alert(1)>')), 400],
    ['a picture over the cap', new Uint8Array(AVATAR_MAX_BYTES + 1).fill(0xff), 413],
  ])('refuses %s', async (_, bytes, status) => {
    const before = sim.userById(501)?.avatarHref;
    expect((await upload(bytes)).status).toBe(status);
    expect(sim.userById(501)?.avatarHref).toBe(before);
  });
});
