// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MusicDetail } from '../../match/records/music';
import { createNodePlatform } from '../../platform/node';
import { makeTestFrame } from '../frame/test-frame';
import { openPlaylistDialog, openSingleLoopDialog } from './music-choice-dialogs';

// Queries on screen search the whole document, so a dialog left mounted would be found by the next
// test.
afterEach(cleanup);

/**
 * The view must be rendered before a dialog is opened through the returned context, as that is
 * where it appears.
 */
function frame() {
  const { ctx, view } = makeTestFrame(createNodePlatform());
  render(view);
  return ctx;
}

const shown = (testId: string) => screen.queryByTestId(testId) !== null;

describe('the music choice dialogs', () => {
  it('keeps the sheet dialog open on a refused choice, takes no second tap meanwhile, and closes on the next success', async () => {
    const ctx = frame();
    // Takes the promise's reject function, so the test decides when the choice fails and can tap
    // while it is still pending.
    let refuse: (e: Error) => void = () => {};
    const bgm = vi.fn(() => new Promise<void>((_, reject) => (refuse = reject)));
    const dance = vi.fn(async () => {});
    const onFailure = vi.fn();
    act(() => void openPlaylistDialog(ctx, { bgm, dance }, onFailure));
    fireEvent.click(screen.getByText('背景音乐中播放'));
    // An empty async act lets settled promises and the state updates they cause run before the
    // next step.
    await act(async () => {});
    fireEvent.click(screen.getByText('比赛音乐中播放'));
    expect(dance).not.toHaveBeenCalled();
    await act(async () => refuse(new Error('music device busy')));
    expect(onFailure).toHaveBeenCalledWith(new Error('music device busy'));
    expect(shown('playlist-dialog')).toBe(true);
    // The same tap that was ignored while the first choice was pending now goes through, so the
    // refusal has released the dialog.
    fireEvent.click(screen.getByText('比赛音乐中播放'));
    await act(async () => {});
    expect(dance).toHaveBeenCalledTimes(1);
    expect(shown('playlist-dialog')).toBe(false);
  });

  it.each([
    ['a confirm that plays at once closes it', '确认', 1],
    ['cancel closes it without playing', '取消', 0],
  ])('loop dialog: %s', async (_name, button, plays) => {
    const ctx = frame();
    // Returns undefined rather than a promise, so the dialog must also close after a synchronous
    // confirm.
    const onConfirm = vi.fn(() => {});
    act(() => void openSingleLoopDialog(ctx, { id: 7, name: 'Tango No. 1' } as MusicDetail, onConfirm));
    expect(screen.getByText('Tango No. 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(async () => {});
    expect(onConfirm).toHaveBeenCalledTimes(plays);
    expect(shown('single-loop-dialog')).toBe(false);
  });
});
