// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestFrame } from '../app/frame/test-frame';
import { CollectDetailData } from '../match/records/collect';
import { createNodePlatform } from '../platform/node';
import { Provider } from '../state';
import { CollectDetailContent } from './CollectDetail';
import { CollectParameter } from './state/collect-state';

// Without this, tiles from one case would stay in the document and be counted by the queries of
// the next.
afterEach(cleanup);

const team = (id: number, hide?: boolean) => ({ id, code: id, hide });
/**
 * `json` is spread last, so a case can replace the default split. Left alone, heat 4 has one team
 * with id and code 40.
 */
const heat = (id: number, json: Record<string, unknown> = {}) => ({
  id,
  full_name: `heat ${id}`,
  split: [{ teams: [team(id * 10)] }],
  ...json,
});

function show(zones: Set<number>, json: Record<string, unknown>) {
  const data = CollectDetailData.fromJson({ group: { id: 7, name: '12', status: 0 }, ...json });
  const onChooseZones = vi.fn();
  const content = (
    <CollectDetailContent
      parameter={new CollectParameter(30, zones, 7)}
      data={data}
      locked={false}
      onLocked={() => {}}
      onChooseZones={onChooseZones}
    />
  );
  // A tile reads atoms through hooks and also straight from the page context's store, so the
  // provider must be given that same store.
  const frame = makeTestFrame(createNodePlatform(), content);
  render(<Provider store={frame.ctx.store}>{frame.view}</Provider>);
  return { onChooseZones };
}

describe('check-in group detail', () => {
  it('numbers heats across zones in zone order, and draws only shown teams and named splits', () => {
    // Zone 3 is listed first but expected last, which shows that the order comes from sorting.
    // Heat 4 is the first of its zone and still reads 4/5.
    show(new Set([1, 3]), {
      zone: [
        { zone: '3', heats: [heat(4), heat(5)] },
        {
          zone: '1',
          heats: [
            heat(1, { is_ranking: 0 }),
            heat(2, { split: [{ name: '', teams: [team(21), team(22, true), team(23, false)] }] }),
            heat(3, { split: [{ name: 'B', teams: [team(31)] }], is_ranking: 2 }),
          ],
        },
      ],
    });
    const cards = screen.getAllByTestId('collect-heat').map((c) => c.textContent);
    // Only heat 1 has `is_ranking` 0. A missing value (heat 2) and a 2 (heat 3) both get the other
    // label.
    expect(cards).toEqual([
      'A1/5heat 1名次',
      'A2/5heat 2等级',
      'A3/5heat 3等级',
      'C4/5heat 4等级',
      'C5/5heat 5等级',
    ]);
    const codes = screen.getAllByTestId('collect-team').map((t) => t.dataset.code);
    expect(codes).toEqual(['10', '21', '23', '31', '40', '50']);
    expect(screen.getAllByText(/ 组$/).map((e) => e.textContent)).toEqual(['B 组']);
  });

  it.each([
    [new Set<number>(), '请选择区域', true],
    [new Set([2]), 'B 区\n 暂无检录数据', false],
  ])('without heats for zones %j says %j', (zones, text, button) => {
    // The zone is present with an empty heat list, so the second row covers a chosen zone that has
    // nothing to show.
    const { onChooseZones } = show(zones, { zone: [{ zone: '2', heats: [] }] });
    expect(screen.getByTestId('collect-empty').textContent).toContain(text);
    const choose = screen.queryByRole('button', { name: '选择区域' });
    expect(choose !== null).toBe(button);
    choose?.click();
    expect(onChooseZones).toHaveBeenCalledTimes(button ? 1 : 0);
  });
});
