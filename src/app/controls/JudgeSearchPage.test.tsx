// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Judge } from '../../match/records/match';
import { createNodePlatform } from '../../platform/node';
import { makeTestFrame } from '../frame/test-frame';
import { JudgeSearchPage } from './JudgeSearchPage';

// Unmounts the page after each case, so the next case's queries on the shared document find its
// own rows and text box.
afterEach(cleanup);

const judges = [
  Judge.fromJson({ id: 1, name: 'Anna Li', level: 'A', pinyin: 'anli', type: 'judge' }),
  Judge.fromJson({ id: 2, name: 'Bo Chen', level: 'B', pinyin: 'bochen', type: 'judge' }),
];

/**
 * Pushes the page onto a real navigator instead of rendering it alone, because its result is the
 * value the route closes with. The caller gets a function that hands over the push's promise, to
 * await once the page has been closed.
 */
function open() {
  const f = makeTestFrame(createNodePlatform());
  render(f.view);
  let result: Promise<Judge | undefined> = Promise.resolve(undefined);
  act(() => {
    result = f.ctx.navigator.push<Judge>({
      name: 'judge-search',
      content: <JudgeSearchPage list={judges} subtitle={(j) => `zone of ${j.id}`} />,
    });
  });
  return () => result;
}
const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

describe('the judge search page', () => {
  it('asks for a keyword first, then lists matches with the hit marked and the subtitle', () => {
    open();
    expect(screen.getByText('请输入关键词开始搜索')).toBeTruthy();
    expect(screen.queryAllByTestId('judge-search-row')).toHaveLength(0);
    // The keyword is upper case while the name is "Bo Chen", so this also checks that case is
    // ignored.
    act(() => type('CHEN'));
    const rows = screen.getAllByTestId('judge-search-row');
    // textContent joins the title "B Bo Chen" and the subtitle "zone of 2" with no space between
    // them.
    expect(rows.map((r) => r.textContent)).toEqual(['B Bo Chenzone of 2']);
    expect(screen.getByText('Chen').hasAttribute('data-highlight')).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'clear' })));
    expect(screen.getByText('请输入关键词开始搜索')).toBeTruthy();
  });

  it.each([
    ['a tapped row', 'judge', 1],
    ['the back button', 'back', undefined],
  ])('closes with %s', async (_name, how, id) => {
    const result = open();
    // "an" is found in Anna Li but not in Bo Chen, so the first row is the judge with id 1.
    act(() => type('an'));
    act(() => {
      if (how === 'back') fireEvent.click(screen.getByRole('button', { name: 'back' }));
      else fireEvent.click(screen.getAllByTestId('judge-search-row')[0]!);
    });
    expect((await result())?.id).toBe(id);
  });
});
