// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { makeTestFrame } from '../test-frame';
import { MyTitle } from './MyTitle';
import { MyTitle as TitleStream } from './my-title';

const platform = createNodePlatform();

describe('MyTitle view', () => {
  let clock: ManualClock;
  let seen: string[];
  let stop: () => void;
  beforeEach(() => {
    clock = new ManualClock();
    TitleStream.resetForTest(clock);
    seen = [];
    const sub = MyTitle.change.subscribe((t) => seen.push(t));
    stop = () => sub.unsubscribe();
  });
  afterEach(() => {
    stop();
    cleanup();
    TitleStream.resetForTest();
  });

  async function settle() {
    await act(async () => {});
    act(() => clock.advance(60));
  }

  it('publishes the innermost composed title of a page, and nothing from a view outside any route', async () => {
    const home = (
      <MyTitle title="用户选择">
        <MyTitle>
          <MyTitle title="评审">body</MyTitle>
        </MyTitle>
      </MyTitle>
    );
    const { view } = makeTestFrame(platform, home);
    render(
      <>
        {view}
        <MyTitle title="outside" />
      </>,
    );
    await settle();
    expect(seen).toEqual(['评审 - 用户选择']);
  });

  it('stays quiet while covered and publishes again when the page above closes', async () => {
    const { ctx, view } = makeTestFrame(platform, <MyTitle title="控制台">home</MyTitle>);
    render(view);
    await settle();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = ctx.navigator.push({ name: '/next', content: <MyTitle title="赛程">next</MyTitle> });
    });
    await settle();
    expect(seen).toEqual(['控制台', '赛程']);
    act(() => {
      ctx.navigator.push({ name: '/dialog', kind: 'dialog', content: <div>dialog</div> });
    });
    await settle();
    expect(seen).toEqual(['控制台', '赛程']);
    act(() => {
      ctx.navigator.pop();
      ctx.navigator.pop();
    });
    await closed;
    await settle();
    expect(seen).toEqual(['控制台', '赛程', '控制台']);
  });
});
