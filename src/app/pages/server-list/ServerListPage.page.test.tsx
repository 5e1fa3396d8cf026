// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserService } from '../../../cloud';
import { AppProfileDto } from '../../../cloud/models/index';
import { userJson } from '../../../cloud/models/testing/fixtures';
import { createNodePlatform } from '../../../platform/node';
import { fakeMatchSession, makeTestFrame } from '../../frame/test-frame';
import { cloudOf } from '../../start-up/app-state';
import { ServerListPage } from './ServerListPage';

// Vitest hoists this call above the imports, so the page's toast code already receives these mocks
// when it loads.
vi.mock('sonner', () => ({ toast: { custom: vi.fn(), dismiss: vi.fn() }, Toaster: () => null }));

/**
 * Supplies what the first test looks for: `examiner` brings the role chip, and the one score entry
 * becomes an online match whose `autoLogin` must arrive at the session as `autoUser` and
 * `autoKey`.
 */
const profile = AppProfileDto.fromJson({
  user: userJson,
  organization: [],
  examiner: { id: 3 },
  scoreEntry: [
    {
      title: 'City Cup',
      subtitle: 'Hall 2',
      href: 'http://10.0.0.9/',
      mid: 12,
      autoLogin: { username: 'j1', key: 'k1' },
    },
  ],
});

/** Publishes a profile on the account service's stream, as a login would. */
function publish(user: UserService, value: AppProfileDto | null) {
  // The subject is not part of the service's public type, hence the cast through `unknown`.
  (user as unknown as { _subject: BehaviorSubject<AppProfileDto | null> })._subject.next(value);
}

// The cloud client stays unconfigured: profile and exam loads fail at once and nothing leaves the process.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the server list page', () => {
  it('shows the logged-in user and the online matches, and enters one with its automatic login', async () => {
    const platform = createNodePlatform();
    platform.network.ipv4Addresses = async () => [];
    const session = fakeMatchSession();
    const frame = makeTestFrame(platform, <ServerListPage />, { session: session.port });
    // Uses the account service from the frame's own store, the one the page looks up through
    // `cloudOf`. Publishing before the render works because a BehaviorSubject repeats its latest
    // value to a later subscriber.
    publish(cloudOf(frame.ctx.store).user, profile);
    render(frame.view);
    const card = await screen.findByTestId('user-card');
    expect(card.textContent).toContain('Alice');
    expect(card.textContent).toContain('考官');
    expect(card.textContent).toContain('点击编辑个人资料');
    expect(screen.queryByTestId('server-not-found-tips')).toBeNull();
    const entry = screen.getByTestId('online-match-card');
    expect(entry.textContent).toContain('City Cup');
    expect(entry.textContent).toContain('Hall 2');
    fireEvent.click(entry);
    // Entering may finish after the click handler returns, so the session's record is polled
    // instead of read at once.
    await waitFor(() =>
      expect(session.entered).toEqual([{ url: 'http://10.0.0.9/', mid: 12, autoUser: 'j1', autoKey: 'k1' }]),
    );
  });

  it('shows the logged-out card and the tips with the login advice', async () => {
    const platform = createNodePlatform();
    platform.network.ipv4Addresses = async () => [];
    // Nothing is published here, so the profile stays null and the card takes its logged-out
    // branch.
    render(makeTestFrame(platform, <ServerListPage />).view);
    const card = await screen.findByTestId('user-card');
    expect(card.textContent).toContain('点击登录账号');
    await screen.findByText('如果您使用线上计分系统，请登录您的账号。');
  });
});
