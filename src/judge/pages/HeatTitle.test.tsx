// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeatsData } from '../../match/records/group';
import { HeatTitle } from './HeatTitle';

// Unmounts each test's card; a leftover one would make the single-match queries of the next test
// fail.
afterEach(cleanup);

/**
 * Builds the heat through the real JSON parsing, so the cases use wire names such as is_ranking.
 * The given fields are spread last and can override the defaults.
 */
function heat(json: Record<string, unknown>): HeatsData {
  return HeatsData.fromJson({ id: 201, full_name: 'Adult Latin Final', ...json });
}

describe('heat title', () => {
  // Only an explicit 0 gives the place badge; a missing value must fall to the grade badge just as
  // 1 does.
  it.each([
    ['a heat without is_ranking', {}, '等级'],
    ['is_ranking 1', { is_ranking: 1 }, '等级'],
    ['is_ranking 0', { is_ranking: 0 }, '名次'],
  ])('%s shows the %s badge', (_name, json, badge) => {
    render(<HeatTitle stuckAmount={0} heat={heat(json)} current={1} duration={4} showCount />);
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('录取: 1 / 4')).toBeTruthy();
  });

  it('is raised only while pinned over scrolled contents', () => {
    const { rerender } = render(
      <HeatTitle stuckAmount={0} heat={heat({})} current={0} duration={0} showCount={false} />,
    );
    expect(screen.getByTestId('heat-title').dataset.raised).toBe('false');
    // Rerenders the same card, so the change of state is tested without a remount. Dataset values
    // are strings, hence 'true' and not true.
    rerender(<HeatTitle stuckAmount={-0.5} heat={heat({})} current={0} duration={0} showCount={false} />);
    expect(screen.getByTestId('heat-title').dataset.raised).toBe('true');
    // The query form returns null for a missing count, where the get form would throw.
    expect(screen.queryByText(/录取/)).toBeNull();
  });

  it('offers all scores only with an action', () => {
    const onAllScores = vi.fn();
    render(
      <HeatTitle
        stuckAmount={0}
        heat={heat({})}
        current={0}
        duration={0}
        showCount={false}
        onAllScores={onAllScores}
      />,
    );
    screen.getByRole('button', { name: '全部分数' }).click();
    expect(onAllScores).toHaveBeenCalledOnce();
  });
});
