import type { BrowserContext, Page } from 'playwright-core';
import type { DeviceRecord } from '../../sim/match/simulator';
import type { TestVenue } from '../support/env';
import { DevicePage } from './device-page';
import { enterUserList, logInFromUserList } from './user-list';

/** One device with the judge console open on the match's judge list. */
export class JudgeDevice extends DevicePage {
  private constructor(
    context: BrowserContext,
    page: Page,
    private readonly venue: TestVenue,
  ) {
    super(context, page);
  }

  static async open(
    venue: TestVenue,
    mid: number,
    options: { width?: number; locale?: string } = {},
  ): Promise<JudgeDevice> {
    const { context, page } = await DevicePage.newPage(venue.browser, options);
    const device = new JudgeDevice(context, page, venue);
    await enterUserList(page, venue.host.url, venue.sim.url, mid);
    return device;
  }

  tab(name: string) {
    return this.page.getByRole('tab', { name, exact: true });
  }

  cell(name: string) {
    return this.page.getByTestId('judge-cell').filter({ hasText: name });
  }

  pinPad() {
    return this.page.getByRole('dialog');
  }

  async typePin(pin: string): Promise<void> {
    await this.pinPad().getByTestId('pin-dots').waitFor();
    await this.page.keyboard.type(pin);
  }

  /** Taps a user and types the PIN; resolves once the score page's tabs show. */
  async loginAsJudge(name: string, pin: string): Promise<void> {
    await logInFromUserList(this.page, name, pin);
    await this.scorePage().waitFor({ timeout: 15_000 });
  }

  /** The page of the dance whose tab is selected (the other dances' pages stay mounted, hidden). */
  dance() {
    return this.page.locator('[data-dance]:not([hidden])');
  }

  scorePage() {
    return this.page
      .getByRole('tabpanel')
      .filter({ has: this.page.getByTestId('heat-row') })
      .first();
  }

  /** The simulator's record of this device's live link (the latest one of the user). */
  device(userId: number): DeviceRecord | undefined {
    const { sim } = this.venue;
    return [...sim.devices.values()].filter((d) => sim.sessions.get(d.sessionId)?.userId === userId).at(-1);
  }
}
