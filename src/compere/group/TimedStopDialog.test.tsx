// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimedStopParameter } from '../../match/state/music-state';
import { TimedStopDialog } from './TimedStopDialog';

// Unmounts the dialog after each test; the queries search the whole screen and would otherwise
// find the wheels of an earlier test too.
afterEach(cleanup);

/**
 * Renders an open dialog from a partial parameter and returns helpers that act on it as a user
 * would.
 */
function open(initial: Partial<TimedStopParameter>) {
  const onConfirm = vi.fn();
  render(
    <TimedStopDialog
      open
      initial={new TimedStopParameter(initial)}
      onClose={() => {}}
      onConfirm={onConfirm}
    />,
  );
  // Looks the wheel up anew on every call, so a helper used after a change reads the current
  // elements.
  const wheel = (label: string) => screen.getByRole('listbox', { name: label });
  // The search is limited to one wheel because a text such as "00" is an option in both, and
  // getByRole throws on two matches.
  const pick = (label: string, text: string) =>
    act(() => fireEvent.click(within(wheel(label)).getByRole('option', { name: text })));
  // Throws unless exactly one option is selected, so it also checks that the wheel has a single
  // selection.
  const selected = (label: string) =>
    within(wheel(label)).getByRole('option', { selected: true }).textContent;
  const confirm = () => act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
  return { onConfirm, wheel, pick, selected, confirm };
}

describe('the timed stop dialog', () => {
  it('opens the wheels on the duration and confirms what it was given', () => {
    // 75 000 ms is 75 s: one whole minute and a rest of 15.
    const d = open({ duration: 75_000, enable: true });
    expect([d.selected('minutes'), d.selected('seconds')]).toEqual(['01', '15']);
    d.confirm();
    expect(d.onConfirm).toHaveBeenCalledWith(true, 75_000);
  });

  // First case: 65 s with minutes at 00 leaves 5 s, which switches on, then seconds at 00 makes
  // zero and switches off. Second case: the minute stays, so 60 + 30 gives 90 s.
  it.each([
    [
      'wheels to 00:00 switch it off',
      [
        ['minutes', '00'],
        ['seconds', '00'],
      ],
      false,
      0,
    ],
    ['a wheel turned from off switches it on', [['seconds', '30']], true, 90_000],
  ] as const)('%s', (_name, picks, enable, duration) => {
    const d = open({ duration: 65_000, enable: false });
    // Each pick is a separate act, so the dialog has rendered again before the next wheel computes
    // its total from the other one.
    for (const [label, text] of picks) d.pick(label, text);
    d.confirm();
    expect(d.onConfirm).toHaveBeenCalledWith(enable, duration);
  });

  it('a preset moves both wheels and switches it on; the arrow keys turn a wheel', () => {
    const d = open({ duration: 0, enable: false });
    act(() => fireEvent.click(screen.getByRole('button', { name: '01:20' })));
    expect([d.selected('minutes'), d.selected('seconds')]).toEqual(['01', '20']);
    // One step down the minutes wheel turns 01:20 into 02:20, and 140 s is confirmed as 140 000
    // ms.
    act(() => fireEvent.keyDown(d.wheel('minutes'), { key: 'ArrowDown' }));
    expect(d.selected('minutes')).toBe('02');
    d.confirm();
    expect(d.onConfirm).toHaveBeenCalledWith(true, 140_000);
  });
});
