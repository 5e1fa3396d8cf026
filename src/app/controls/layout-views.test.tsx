// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { makeTestFrame } from '../frame/test-frame';
import {
  LightlyReorderableListView,
  LoadingList,
  MobilePopUp,
  MySliverDelegate,
  oneLineAppBar,
  showMobilePopup,
} from './layout-views';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('layout views', () => {
  it('moves rows by their actions, offering none that go nowhere', () => {
    const onReorder = vi.fn();
    render(
      <LightlyReorderableListView onReorder={onReorder}>
        {['A', 'B', 'C'].map((t) => (
          <div key={t}>{t}</div>
        ))}
      </LightlyReorderableListView>,
    );
    // Reads a row's button labels in drawing order; a row that is not found gives an empty list.
    const buttons = (row: number) =>
      [...(document.querySelector(`[data-row="${row}"]`)?.querySelectorAll('button') ?? [])].map(
        (b) => b.textContent,
      );
    // The first row has nowhere to go up and the last nowhere to go down, so each offers two of
    // the four moves.
    expect(buttons(0)).toEqual(['下移', '移至结尾']);
    expect(buttons(2)).toEqual(['移至开头', '上移']);
    // Rows 0 and 1 have this button, so index 1 is row 1. Its move is reported as 3, the gap after
    // row 2 counted while row 1 is still in place.
    fireEvent.click(screen.getAllByText('下移')[1] as HTMLElement);
    // Rows 1 and 2 have this button, so index 1 is row 2, which goes to gap 0.
    fireEvent.click(screen.getAllByText('移至开头')[1] as HTMLElement);
    expect(onReorder.mock.calls).toEqual([
      [1, 3],
      [2, 0],
    ]);
  });

  it('refuses a row without a key', () => {
    // React logs an error thrown while rendering; the empty spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <LightlyReorderableListView onReorder={() => {}}>
          {[createElement('div', null, 'a')]}
        </LightlyReorderableListView>,
      ),
    ).toThrow('needs a key');
  });

  it('closes a windowed pop-up without a result on a tap outside, and toggles full screen', async () => {
    // The size is above the default threshold of 550 by 600, so the pop-up opens as a card.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    const { ctx, view } = makeTestFrame(createNodePlatform());
    render(view);
    // The starting value makes the last check fail if the pop-up's own promise was not assigned,
    // since that one must resolve to undefined.
    let result: Promise<unknown> = Promise.resolve('never');
    act(() => {
      result = showMobilePopup(ctx, () => <MobilePopUp title="评分检查" body={<p>body</p>} />);
    });
    const panel = screen.getByRole('dialog');
    expect(panel.getAttribute('data-popup')).toBe('window');
    fireEvent.click(screen.getByRole('button', { name: 'full screen' }));
    expect(panel.getAttribute('data-popup')).toBe('full');
    fireEvent.click(screen.getByRole('button', { name: 'exit full screen' }));
    expect(panel.getAttribute('data-popup')).toBe('window');
    // Timers are faked just before the tap, so the leave timer is set on the fake clock. Promises
    // stay real, and the finally block brings the real timers back even if a check throws.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      });
      // it fades out before it goes, playing its entrance backwards
      const content = document.querySelector('[data-leaving] [data-barrier]')?.nextElementSibling;
      expect(content && getComputedStyle(content).animation).toMatch(/250ms linear reverse.*250ms .*reverse/);
      expect(screen.getByRole('dialog')).toBeTruthy();
      // 250 ms is the leave time of the pop-up route; until then the panel stays mounted.
      act(() => {
        vi.advanceTimersByTime(250);
      });
    } finally {
      vi.useRealTimers();
    }
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shrinks a pinned header as its box scrolls past it, handing the builder its shrink offset', () => {
    const { container } = render(
      <div style={{ overflowY: 'auto', height: 300 }}>
        <MySliverDelegate
          maxExtent={200}
          minExtent={80}
          builder={(shrink, overlaps) => `shrink ${shrink}${overlaps ? ', over content' : ''}`}
        />
        <p>content</p>
      </div>,
    );
    const box = container.firstElementChild as HTMLElement;
    const header = box.querySelector('[data-sliver-header]') as HTMLElement;
    // The DOM double lays nothing out, so the two rectangles the header reads are faked: the box
    // stays at 0 and the marker before the header moves up by the scrolled distance.
    const rectTop = (el: Element, top: () => number) =>
      vi.spyOn(el, 'getBoundingClientRect').mockImplementation(() => ({ top: top() }) as DOMRect);
    let scrolled = 0;
    rectTop(box, () => 0);
    rectTop(header.previousElementSibling as Element, () => -scrolled);
    const scrollTo = (px: number) => {
      scrolled = px;
      act(() => {
        fireEvent.scroll(box);
      });
      // The height is set through a style class, so it is read from the computed style when the
      // inline one is empty.
      return [header.textContent, header.style.height || getComputedStyle(header).height];
    };
    // 200 less 50 leaves 150. At 300 the height stops at the minimum of 80, while the builder
    // still gets the full 300 as its offset.
    expect(scrollTo(50)).toEqual(['shrink 50', '150px']);
    expect(scrollTo(300)).toEqual(['shrink 300, over content', '80px']);
    expect(scrollTo(0)).toEqual(['shrink 0', '200px']);
  });

  it("captions the loading view with the current language's loading text", () => {
    const { view } = makeTestFrame(createNodePlatform(), <LoadingList />);
    // No caption is passed, so the view has to find its own text.
    render(view);
    expect(screen.getByText('加载中')).toBeTruthy();
  });

  it.each([
    [
      'no title',
      {
        tabBar: <div>tabs</div>,
        actions: [
          <button key="r" type="button">
            r
          </button>,
        ],
      },
      ['tabs', 'actions'],
    ],
    ['no actions', { title: 'T', tabBar: <div>tabs</div> }, ['title', 'tabs']],
  ])('lays one line out with %s', (_, props, parts) => {
    // The bar is built by a plain call, and isOneLine is forced so that the window's width plays
    // no part. The part with nothing to show must leave no empty box behind.
    const { container } = render(oneLineAppBar({ ...props, isOneLine: true }));
    expect([...container.querySelectorAll('[data-part]')].map((e) => e.getAttribute('data-part'))).toEqual(
      parts,
    );
  });
});
