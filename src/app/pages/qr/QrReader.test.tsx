// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../consoles';
import { createNodePlatform } from '../../../platform/node';
import { makeTestFrame } from '../../frame/test-frame';
import { PageRouter } from '../../router/page-router';
import { followScannedText } from './QrReader';

const platform = createNodePlatform();
/**
 * Cloud calls that resolve at once with nothing, so following a link does not wait for a host or a
 * profile.
 */
const shell = {
  cloud: { loadHost: async () => {}, switchHost: async () => {}, loadUserProfile: async () => null },
};

// The route table is set up once, before the tests that let followScannedText look links up in it.
beforeAll(() => {
  PageRouter.setupRouter();
});
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a scanned text', () => {
  it('goes back to the opener as the result when the reader does not follow links', async () => {
    const close = vi.fn();
    const { ctx } = makeTestFrame(platform, undefined, { shell });
    expect(await followScannedText(ctx, 'plain words', false, close)).toBe(true);
    expect(close).toHaveBeenCalledWith('plain words');
  });

  // One text that is no address and one address with a scheme that is not followed. Both must give
  // false and leave the reader open.
  it.each(['plain words', 'mailto:desk@venue.test'])(
    '%s is no link the route table follows',
    async (text) => {
      const close = vi.fn();
      const { ctx } = makeTestFrame(platform, undefined, { shell });
      expect(await followScannedText(ctx, text, true, close)).toBe(false);
      expect(close).not.toHaveBeenCalled();
    },
  );

  it('an app route opens its page, and the reader gives way', async () => {
    const close = vi.fn();
    const f = makeTestFrame(platform, undefined, { shell, consoles: registry });
    render(f.view);
    let done: Promise<boolean> = Promise.resolve(false);
    act(() => {
      done = followScannedText(f.ctx, 'norvanta-match://page/config', true, close);
    });
    expect(await done).toBe(true);
    // Checks for a call without arguments: after a followed link the opener gets no result, unlike
    // the plain-text case.
    expect(close).toHaveBeenCalledWith();
    await waitFor(() => expect(f.ctx.navigator.top?.name).toBe('/page/config'));
  });
});
