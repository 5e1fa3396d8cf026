/*
 * Drives askCameraFirst with a stubbed permission backend and records what the user would meet.
 * The standing status alone decides on the card, while the question and its log line follow in
 * each row, with or without a camera.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../platform/contracts';
import { askCameraFirst } from './avatar-permission';

describe('the camera question before the avatar page', () => {
  it.each([
    // camera present, its standing answer, what the user answers: card shown, asked
    ['no camera, undecided: asked all the same', false, 'denied', true, [true, true]],
    ['no camera, refused for good', false, 'permanentlyDenied', false, [false, true]],
    ['undecided', true, 'denied', true, [true, true]],
    ['undecided and refused', true, 'denied', false, [true, true]],
    ['granted before', true, 'granted', true, [false, true]],
    ['refused for good', true, 'permanentlyDenied', false, [false, true]],
  ] as const)('%s', async (_name, camera, status: PermissionStatus, answer, [card, asked]) => {
    const seen = { card: false, dismissed: false, asked: false, log: [] as string[] };
    await askCameraFirst({
      backend: {
        available: async () => camera,
        status: async () => status,
        // Stays unused here: the flow reads only the status from the backend and puts the question
        // through `ask`.
        request: async () => new Map(),
        openAppSettings: async () => {},
      },
      showCard: () => {
        seen.card = true;
        return { dismiss: () => (seen.dismissed = true) };
      },
      ask: async () => {
        seen.asked = true;
        return answer;
      },
      log: (line) => seen.log.push(line),
    });
    expect([seen.card, seen.asked]).toEqual([card, asked]);
    // A card that was shown must be gone by the end, also after a refusal, and without a card
    // nothing is dismissed.
    expect(seen.dismissed).toBe(card);
    expect(seen.log).toEqual(asked ? [`Permission.camera:${answer}`] : []);
  });
});
