// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { timersAtom } from '../../state/app-store';
import { makeTestFrame } from '../frame/test-frame';
import type { PageContent } from '../router/page-context';
import { MyTitle } from './MyTitle';
import { titleStreamAtom } from './my-title';

const platform = createNodePlatform();

describe('MyTitle view', () => {
  let clock: ManualClock;
  let stops: (() => void)[];
  beforeEach(() => {
    clock = new ManualClock();
    stops = [];
  });
  afterEach(() => {
    // Subscriptions end before the unmount, so nothing published during cleanup is recorded.
    for (const stop of stops) stop();
    cleanup();
  });

  /** A frame whose app's published titles are recorded. */
  function titledFrame(home: PageContent) {
    // Each frame comes with its own context and store, so the titles recorded here belong to one
    // app. The manual clock goes into the store before the title stream is read from it and before
    // anything renders.
    const f = makeTestFrame(platform, home);
    f.ctx.store.set(timersAtom, clock);
    const seen: string[] = [];
    const sub = f.ctx.store.get(titleStreamAtom).change.subscribe((t) => seen.push(t));
    stops.push(() => sub.unsubscribe());
    return { ...f, seen };
  }

  // The order matters: the empty async act lets effects and pending promises finish, so titles are
  // already queued when the clock moves on by 60.
  async function settle() {
    await act(async () => {});
    act(() => clock.advance(60));
  }

  it('publishes the innermost composed title of a page to its own app, and nothing from a view outside any route', async () => {
    // Three nested titles, the middle one without text. It adds no part of its own, so the result
    // is "评审 - 用户选择", innermost first.
    const home = (
      <MyTitle title="用户选择">
        <MyTitle>
          <MyTitle title="评审">body</MyTitle>
        </MyTitle>
      </MyTitle>
    );
    const { view, seen } = titledFrame(home);
    const other = titledFrame(<MyTitle title="赛程">other app</MyTitle>);
    // The last title stands outside both frames. It has no page context, hence no store to publish
    // to, and neither list may contain it.
    render(
      <>
        {view}
        {other.view}
        <MyTitle title="outside" />
      </>,
    );
    await settle();
    expect([seen, other.seen]).toEqual([['评审 - 用户选择'], ['赛程']]);
  });

  it('stays quiet while covered and publishes again when the page above closes', async () => {
    const { ctx, view, seen } = titledFrame(<MyTitle title="控制台">home</MyTitle>);
    render(view);
    await settle();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = ctx.navigator.push({ name: '/next', content: <MyTitle title="赛程">next</MyTitle> });
    });
    await settle();
    expect(seen).toEqual(['控制台', '赛程']);
    // The dialog's content carries no title of its own, so opening it must leave the record at two
    // entries.
    act(() => {
      ctx.navigator.push({ name: '/dialog', kind: 'dialog', content: <div>dialog</div> });
    });
    await settle();
    expect(seen).toEqual(['控制台', '赛程']);
    // The first pop closes the dialog and the second closes /next. The home page is then current
    // again and publishes its title a second time, which makes the third entry.
    act(() => {
      ctx.navigator.pop();
      ctx.navigator.pop();
    });
    await closed;
    await settle();
    expect(seen).toEqual(['控制台', '赛程', '控制台']);
  });
});
