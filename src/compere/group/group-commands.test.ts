/*
 * Checks the logic behind the group commands without rendering anything: the request body built
 * for each action, the question before ending music early, the order of steps when it ends, and
 * the grouping of score check messages by judge.
 */
import { describe, expect, it } from 'vitest';
import { Messages } from '../../match/records/score-check';
import { type CommandAction, commandBody, completeMusic, completeNeedsConfirm } from './group-commands';
import { groupMessagesByJudge } from './score-check-logic';

describe('group commands', () => {
  // Base options; the cases override only the field that matters to them.
  const at = { groupId: 101, musicKey: 'C', count: 0 };
  // The play count is sent as the new total in text form: 0 plus one and 2 minus one both give
  // "1". Reducing from 0 gives null, as there is no count below it.
  it.each<[CommandAction, typeof at, unknown]>([
    ['addNum', at, { action: 'setMusicPlayNum', body: { music_key: 'C', group_id: 101, num: '1' } }],
    [
      'reduceNum',
      { ...at, count: 2 },
      { action: 'setMusicPlayNum', body: { music_key: 'C', group_id: 101, num: '1' } },
    ],
    ['reduceNum', at, null],
    ['playMusicKey', at, { action: 'playMusicKey', body: { music_key: 'C' } }],
    ['stopMusic', at, { action: 'stopMusic', body: {} }],
    ['skipGroup', at, { action: 'skipGroup', body: { group_id: 101 } }],
    ['gotoGroup', { ...at, groupId: 104 }, { action: 'gotoGroup', body: { group_id: 104 } }],
    ['nextMusic', at, { action: 'nextMusic', body: { music_key: 'C', group_id: 101 } }],
  ])('%s sends its body', (action, options, sent) => {
    expect(commandBody(action, options)).toEqual(sent);
  });

  it('asks before ending the music within 5 whole seconds of this page own play', () => {
    // 4999 ms is four whole seconds and still asks; 5000 ms is five and does not. A null start
    // means this page played nothing, so there is no question.
    expect(completeNeedsConfirm(1000, 1000 + 4999)).toBe(true);
    expect(completeNeedsConfirm(1000, 1000 + 5000)).toBe(false);
    expect(completeNeedsConfirm(null, 1000)).toBe(false);
  });

  it.each<[string, boolean, boolean | null, string[]]>([
    ['long after the play', false, null, ['disarm', 'send']],
    ['within 5 s, agreed', true, true, ['disarm', 'ask', 'send']],
    ['within 5 s, refused', true, false, ['disarm', 'ask']],
    ['within 5 s, closed without an answer', true, null, ['disarm', 'ask']],
  ])('ending the music %s disarms the timed stop before anything else', async (_n, ask, answer, steps) => {
    // Each callback notes its name, so the final comparison proves the order and also that a step
    // left out was never called.
    const seen: string[] = [];
    await completeMusic({
      disarm: () => seen.push('disarm'),
      needsConfirm: ask,
      confirm: async () => {
        seen.push('ask');
        // Null stands for a dialog closed without an answer and must stop the sending just as
        // false does.
        return answer;
      },
      send: async () => {
        seen.push('send');
      },
    });
    expect(seen).toEqual(steps);
  });

  it('groups score check messages by judge in order of first appearance', () => {
    const m = (judgeId: number | null, message: string) =>
      Messages.fromJson({ judgeId, music: 'C', message });
    // Judge 1 appears first, so "c" joins "a" ahead of "b", although it arrived later. The message
    // without a judge forms a group of its own.
    const groups = groupMessagesByJudge([m(1, 'a'), m(2, 'b'), m(1, 'c'), m(null, 'd')]);
    expect(groups.map((g) => g.map((x) => x.message))).toEqual([['a', 'c'], ['b'], ['d']]);
  });
});
