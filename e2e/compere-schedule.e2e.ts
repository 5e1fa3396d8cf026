/*
 * Drives the compere's schedule panel in a browser and compares it with the simulator's match. The
 * tests cover the groups shown per type with their delays, moving the match to another group, what
 * the panel remembers while another one is showing, and what a compere with few rights can do.
 * Group 101 runs at the start and belongs to the first type, while group 103 belongs to the
 * second; the tests switch between the two. The simulator is reloaded before each test, with one
 * extra limited user added to the fixture.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixture } from '../sim/match/fixture';
import { venueOf } from '../sim/match/routes';
import { CompereDevice } from './pages/compere-page';
import { screenshot, startVenue, type TestVenue } from './support/env';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue?.close());
// a compere who may see the schedule and nothing else on it
beforeEach(() => {
  const fx = loadFixture();
  // The user must be in the fixture before the reset below, because the last test logs in under
  // this name.
  fx.users.push({
    id: 12,
    name: 'compere-schedule',
    type: 'compere',
    zone: 0,
    pin: '1234',
    limited: true,
    permissions: ['schedulePanel'],
  });
  venue.sim.reset(fx);
});

const MID = 1001;
const open1280 = () => CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, { width: 1280 });

describe('schedule panel', () => {
  it('shows the groups by type with their delays and jumps back to the running group', async () => {
    const host = await CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, { width: 1280 });
    try {
      await host.openSchedule();
      // Polled because the tabs appear only after the schedule has loaded; the order of the types
      // is checked as well.
      await expect
        .poll(() => host.scheduleTypes().allTextContents())
        .toEqual(['Morning session', 'Afternoon session']);
      // the first type is shown: group 1 runs and started a minute late, group 2 has not started
      const running = host.scheduleGroup(101);
      await expect.poll(() => running.getAttribute('data-running')).toBe('true');
      // One minute and zero seconds, with the leading space as the page writes it.
      expect(await running.getByTestId('schedule-delay').textContent()).toBe(` + 1'0"`);
      // A group that has not started has no delay element at all, not one that reads zero.
      expect(await host.scheduleGroup(102).getByTestId('schedule-delay').count()).toBe(0);
      expect(await running.getByTestId('schedule-heat').count()).toBeGreaterThan(0);
      await screenshot(host.page, 'compere-schedule-1280');

      await host.scheduleTypes().nth(1).click();
      await host.scheduleGroup(103).waitFor();
      // Switching the type takes the other type's groups out of the page, so a count of zero shows
      // that the tab really changed.
      expect(await host.scheduleGroup(101).count()).toBe(0);

      await host.page.getByRole('button', { name: '跳转到当前场' }).click();
      await host.scheduleGroup(101).waitFor();
      await expect.poll(() => host.scheduleTypes().nth(0).getAttribute('aria-selected')).toBe('true');
      // Uncaught page errors are logged with this prefix, so an exception that leaves the panel
      // looking right still fails the test.
      expect(host.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await host.close();
    }
  });

  it('moves the match to a group from its dialog and shows it running', async () => {
    const host = await CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, { width: 1280 });
    try {
      await host.openSchedule();
      await host.scheduleTypes().nth(1).click();
      await host.scheduleGroup(103).getByRole('button', { name: 'more', exact: true }).click();
      await host.page.getByTestId('group-dialog').getByText('跳到本场').click();
      // The pattern accepts any of several wordings of the confirming button.
      await host.page
        .getByRole('dialog')
        .getByRole('button', { name: /确定|是|好/ })
        .click();
      // Checks the server's own state before the page, so a failure tells whether the move or its
      // display went wrong.
      await expect.poll(() => venueOf(venue.sim, MID).runningGroupId).toBe(103);
      // the schedule loads again and returns to the first type; the jump finds the new running group
      await host.page.getByRole('button', { name: '跳转到当前场' }).click();
      await expect.poll(() => host.scheduleGroup(103).getAttribute('data-running')).toBe('true');
    } finally {
      await host.close();
    }
  });

  it('keeps its type and place while another panel shows, and a new schedule starts at the first type', async () => {
    const host = await open1280();
    const page = host.page;
    const schedule = host.panel('schedulePanel');
    // The panel element itself scrolls, so its own scrollTop is read and not the window's.
    const scrollTop = () => schedule.evaluate((el) => el.scrollTop);
    // Gives the position of the selected tab, or -1 when none is selected, which matches neither
    // expected value below.
    const selectedType = () =>
      host
        .scheduleTypes()
        .evaluateAll((tabs) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'));
    try {
      // low enough for the first type's cards to scroll
      await page.setViewportSize({ width: 1280, height: 300 });
      await host.openSchedule();
      await host.scheduleGroup(102).waitFor();
      // Half of the distance the panel can scroll, rounded down to a whole pixel so it can be
      // compared exactly. For example, a content height of 701 in a 300 pixel panel gives 200.
      const place = await schedule.evaluate((el) => Math.floor((el.scrollHeight - el.clientHeight) / 2));
      // With nothing to scroll, the place would be 0 and the check after the return would pass
      // without anything being remembered.
      expect(place).toBeGreaterThan(20);
      await schedule.evaluate((el, top) => el.scrollTo({ top }), place);
      await expect.poll(scrollTop).toBe(place);
      await page.getByRole('tab', { name: '进度' }).click();
      await host.panel('progressPanel').waitFor();
      expect(await schedule.isVisible()).toBe(false);
      await host.openSchedule();
      // Read once without polling: the old place must be there as soon as the schedule is open
      // again.
      expect(await scrollTop()).toBe(place);

      await host.scheduleTypes().nth(1).click();
      await host.scheduleGroup(103).waitFor();
      await page.getByRole('tab', { name: '屏幕' }).click();
      await host.panel('displayPanel').waitFor();
      await host.openSchedule();
      // The type is kept in the same way as the scroll position, this time after a visit to a
      // different panel.
      expect(await selectedType()).toBe(1);
      expect(await host.scheduleGroup(103).isVisible()).toBe(true);
      // a schedule fetched anew returns to its first type
      await schedule.locator('button[aria-busy]').click();
      await expect.poll(selectedType).toBe(0);
      await host.scheduleGroup(101).waitFor();
      expect(host.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await host.close();
    }
  });

  it('lets a compere without the rights neither open heats nor move the match', async () => {
    const host = await CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, {
      width: 1280,
      name: 'compere-schedule',
      pin: '1234',
    });
    try {
      await host.openSchedule();
      const heat = host.scheduleGroup(101).getByTestId('schedule-heat').first();
      await heat.waitFor();
      // The heat is still listed for this user, but it cannot be opened.
      expect(await heat.isDisabled()).toBe(true);
      await host.scheduleGroup(101).getByRole('button', { name: 'more', exact: true }).click();
      const dialog = host.page.getByTestId('group-dialog');
      // Waits for the dialog to be attached and not for it to be visible, since Playwright treats
      // an element with an empty box as hidden and this dialog has no buttons here.
      await dialog.waitFor({ state: 'attached' });
      expect(await dialog.getByRole('button').count()).toBe(0);
    } finally {
      await host.close();
    }
  });
});
