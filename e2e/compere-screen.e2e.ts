/*
 * Checks the page from which the compere controls the venue's big screens, mostly by comparing
 * what the simulator received. A test opens the page through openScreens, picks a data source or a
 * material, presses a button and reads the resulting push with nextPush. Pushes are addressed by
 * their index since the last reset, so the order of the sending steps within a test matters.
 * Further tests measure layout and text scaling, and follow a video's still picture from its first
 * drawing to its reuse by a second device.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixture } from '../sim/match/fixture';
import { venueOf } from '../sim/match/routes';
import { CompereDevice } from './pages/compere-page';
import { CompereScreenModel } from './pages/compere-screen-page';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { settled } from './support/wait';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue?.close());
// Also empties the list of pushes, which is why each test can count its own from 0.
beforeEach(() => venue.sim.reset(loadFixture()));

const MID = 1001;
const RUNNING = 101;

/**
 * Gives the hex digest under which the host names a kept still.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Read afresh on each call, because a reset may replace the venue's state.
 */
const pushes = () => venueOf(venue.sim, MID).pushes;

/** The next push the simulator records after `count` earlier ones, as its JSON text (key order counts). */
async function nextPush(count: number): Promise<string> {
  // The number of earlier pushes is also the index of the next one, so nextPush(0) waits for the
  // first push and nextPush(1) for the second. A count that is too low would return an older push
  // at once.
  await expect.poll(() => pushes().length, { timeout: 10_000 }).toBeGreaterThan(count);
  return JSON.stringify(pushes()[count]);
}

/**
 * Opens a device and goes straight to the screens page. The caller owns the device and has to
 * close it.
 */
async function openScreens(width: number) {
  const device = await CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, { width });
  const screen = new CompereScreenModel(device.page);
  await screen.open();
  return { device, screen };
}

describe('big screens', () => {
  it('sends the picked group and heats in two columns to the chosen data source', async () => {
    const { device, screen } = await openScreens(1280);
    try {
      // the running group is picked at first and lit in the side menu
      await expect
        .poll(() => device.page.locator('[data-testid="group-menu-row"][data-picked="true"]').textContent())
        .toContain('1');
      // The three cards are the heats 401, 402 and 404 that the push below must carry.
      await expect.poll(() => device.page.getByTestId('rank-card').count()).toBe(3);
      await screen.source('Results').click();
      // Waits until the source is marked as chosen, because the next button sends to whichever
      // source is chosen at that moment.
      await expect.poll(() => screen.source('Results').getAttribute('data-chosen')).toBe('true');
      await screen.button('显示双列').click();
      // Compared as text, so a changed order of keys fails here even when the values are the same.
      // The source labelled Results is addressed by the key 'rank'.
      expect(await nextPush(0)).toBe(
        JSON.stringify({
          target: ['rank'],
          data: {
            type: 'rank',
            data: {
              group_id: RUNNING,
              h2g_ids: [401, 402, 404],
              column: 2,
              pageConfig: { auto: false, count: 9, enable: false, threshold: 3, pageTime: 9 },
            },
          },
          type: 'source',
        }),
      );
      await device.page.getByText('设置成功').first().waitFor();

      // unpick a heat, then the check-in tab sends the remaining one in one column
      await device.page.getByTestId('rank-card').nth(1).click();
      await expect
        .poll(() => device.page.getByTestId('rank-card').nth(1).getAttribute('data-picked'))
        .toBe('false');
      // The choice of heats is shared by the tabs: 402 was unpicked on the other tab, so the
      // check-in push carries only 401 and 404.
      await screen.tab('检录').click();
      await device.page.getByTestId('collect-body').waitFor();
      await screen.button('显示单列').click();
      const sent = JSON.parse(await nextPush(1));
      // objectContaining leaves room for further fields; only the group, the heats and the column
      // count are fixed here.
      expect(sent.data).toEqual({
        type: 'collect',
        data: expect.objectContaining({ group_id: RUNNING, h2g_ids: [401, 404], column: 1 }),
      });
      await screenshot(device.page, 'compere-screen-collect-1280');
      expect(device.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await device.close();
    }
  });

  it('carries only its menu, marks the chosen live mode, fades that row under the switch and slides its side column', async () => {
    const { device, screen } = await openScreens(1280);
    const page = device.page;
    const side = page.getByTestId('screen-side');
    try {
      await page.getByRole('button', { name: 'screen-menu' }).waitFor();
      expect(await page.getByRole('button', { name: 'refresh', exact: true }).count()).toBe(0);
      await screen.tab('实时').click();
      await page.getByTestId('realtime-body').waitFor();
      // Returns the labels of the modes that hold a check icon, so a second checked mode would
      // show up as an extra entry.
      const checked = () =>
        page
          .getByTestId('realtime-modes')
          .getByRole('button')
          .evaluateAll((all) =>
            all.filter((b) => b.querySelector('[data-testid="segment-check"]')).map((b) => b.textContent),
          );
      expect(await checked()).toEqual(['自动']);
      await screen.button('合并').click();
      await expect.poll(checked).toEqual(['合并']);
      // The fade is a CSS mask whose stops lie 140 and 60 pixels from the right edge, beneath the
      // switch at the end of the row.
      const mask = await page.getByTestId('realtime-modes').evaluate((el) => getComputedStyle(el).maskImage);
      expect(mask).toContain('calc(100% - 140px)');
      expect(mask).toContain('calc(100% - 60px)');
      expect(await side.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.23s');
      // The unscaled width, which the slide distance below and the 180 pixels in the text scale
      // test both build on.
      expect((await side.boundingBox())!.width).toBe(100);
      await settled(page);
      await screenshot(page, 'compere-screen-realtime-1280');

      await page.setViewportSize({ width: 390, height: 844 });
      // The attribute gives the intended state, while the polled position after it shows that the
      // slide has finished: a 100 pixel column ends at x = -100.
      await expect.poll(() => side.getAttribute('data-shown')).toBe('false');
      // slid just off the left edge
      await expect.poll(async () => Math.round((await side.boundingBox())!.x + 100)).toBe(0);
      await settled(page);
      await screenshot(page, 'compere-screen-realtime-390');
    } finally {
      await device.close();
    }
  });

  it('grows its lines, titles, rows and the side column with the text scale', async () => {
    const device = await CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, {
      width: 390,
    });
    const page = device.page;
    const screen = new CompereScreenModel(page);
    // The property name is handed over as an argument because the function runs in the browser and
    // cannot see variables of the test.
    const px = (locator: ReturnType<typeof page.getByTestId>, property: 'fontSize' | 'height' | 'width') =>
      locator.evaluate((el, p) => getComputedStyle(el)[p], property);
    try {
      await device.title().waitFor();
      // The scale is set before the screens page opens, so the page is laid out with it from the
      // start.
      await device.setTextScale('1.8');
      await screen.open();
      await screen.tab('实时').click();
      await page.getByTestId('realtime-body').waitFor();
      await page.getByTestId('realtime-team-title').first().waitFor();
      // A 10 pixel title at scale 1.8.
      expect(await px(page.getByTestId('realtime-team-title').first(), 'fontSize')).toBe('18px');
      await page.getByTestId('realtime-team-title').first().scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, 'compere-screen-realtime-390-text-1.8');
      // the next group has a heat of two splits
      await page.getByRole('button', { name: 'groups' }).click();
      await page.locator('.MuiDrawer-paper').getByTestId('group-menu-row').nth(1).click();
      // Closes the drawer, which would otherwise stay over the list and appear in the later
      // pictures.
      await page.keyboard.press('Escape');
      await page.getByTestId('realtime-split').first().waitFor();
      // 56 × 1.8 is 100.8, a fraction that the browser may round slightly, so one decimal place is
      // enough.
      expect(Number.parseFloat(await px(page.getByTestId('realtime-split').first(), 'height'))).toBeCloseTo(
        56 * 1.8,
        1,
      );

      await page.setViewportSize({ width: 1280, height: 844 });
      // The side column's 100 pixels become 180. It is polled because the width may still be
      // changing after the resize.
      await expect.poll(async () => (await page.getByTestId('screen-side').boundingBox())?.width).toBe(180);
      const row = page.getByTestId('screen-side').getByTestId('group-menu-row').first();
      // 14 × 1.8 = 25.2, so the menu text grows together with its column.
      expect(await px(row.locator('p, span').first(), 'fontSize')).toBe('25.2px');
      await screen.tab('成绩').click();
      await page.getByTestId('rank-heat-line').first().waitFor();
      // 50 × 1.8 = 90; the code column of the heat details further down gives the same figure.
      expect(await px(page.getByTestId('rank-heat-line').first(), 'height')).toBe('90px');
      await settled(page);
      await screenshot(page, 'compere-screen-rank-1280-text-1.8');
      await screen.tab('实时').click();
      await page.getByTestId('realtime-split').first().waitFor();
      await settled(page);
      await screenshot(page, 'compere-screen-realtime-1280-text-1.8');

      // The heat details belong to the schedule and not to the screens page, and show that the
      // scale holds there too.
      await device.openSchedule();
      await device.scheduleGroup(101).getByTestId('schedule-heat').first().click();
      const code = page.getByTestId('heat-team-code').first();
      await code.waitFor();
      expect(await px(code, 'width')).toBe('90px');
      await settled(page);
      await screenshot(page, 'compere-heat-details-1280-text-1.8');
      expect(device.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await device.close();
    }
  });

  it("sends a team's live scores with the display options", async () => {
    const { device, screen } = await openScreens(1280);
    try {
      await screen.source('Results').click();
      await screen.tab('实时').click();
      await device.page.getByTestId('realtime-body').waitFor();
      await screen.button('合并').click();
      await device.page.getByRole('switch', { name: '不展示结果' }).check();
      await device.page.getByTestId('realtime-team').first().click();
      await screenshot(device.page, 'compere-screen-realtime-dialog-1280');
      await screen.dialog().getByRole('button', { name: '显示选手' }).click();
      const sent = JSON.parse(await nextPush(0));
      const v = venueOf(venue.sim, MID);
      // The first team in the simulator's own order must be the one whose tile was clicked first
      // on the page.
      const team = v.teamIdsOfHeat(201)[0];
      // Both options set before the click travel with the team: '*' stands in the push for the
      // merged mode, and hideResult for the switch.
      expect(sent).toEqual({
        target: ['rank'],
        data: {
          type: 'realTimeFraction',
          data: { heat_to_group: 401, option: { music: '*', hideResult: true, team } },
        },
        type: 'source',
      });
      // toEqual ignores the order of keys, so the order is checked separately.
      expect(Object.keys(sent.data.data.option)).toEqual(['music', 'hideResult', 'team']);
    } finally {
      await device.close();
    }
  });

  it('shows the materials and sends a background to a screen by sid and to a source by key', async () => {
    // The video's full address on the simulator; the host looks up the kept still by exactly this
    // text.
    const CLIP = new URL('/media/display/opening.mp4', venue.sim.url).toString();
    const { device, screen } = await openScreens(390);
    try {
      await expect.poll(() => device.page.getByTestId('rank-card').count()).toBe(3);
      await screenshot(device.page, 'compere-screen-rank-390');
      await screen.tab('背景').click();
      await expect.poll(() => screen.materialTiles().count()).toBe(3);
      expect(await screen.materialTiles().first().textContent()).toContain('清空');
      // the picture decodes; the video's still is drawn from a frame, kept by the host and shown from it
      await expect
        .poll(() =>
          device.page.getByTestId('thumbnail-image').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      const still = device.page.getByTestId('video-thumbnail');
      // naturalWidth stays 0 until an image has been decoded, so this proves a real picture and
      // not just an img element.
      await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // The still must come from the host's own file route, which shows that it was stored and not
      // merely drawn in this page.
      expect(new URL(await still.evaluate((img: HTMLImageElement) => img.src)).pathname).toBe(
        '/bridge/thumbnails/file',
      );
      expect(await venue.host.thumbnails.lookup(CLIP)).toMatchObject({ name: `${md5(CLIP)}.jpg` });
      await screenshot(device.page, 'compere-screen-materials-390');

      // The first tile is the clearing one, so the materials begin at index 1.
      await screen.materialTiles().nth(1).click();
      await screen.dialog().getByRole('button', { name: 'Main screen' }).click();
      const toScreen = JSON.parse(await nextPush(0));
      // A single screen is addressed by its sid with type 'device', while a data source below is
      // addressed by its key with type 'source'.
      expect(toScreen.target).toEqual(['screen-1']);
      expect(toScreen.type).toBe('device');
      expect(toScreen.data.type).toBe('background');
      expect(toScreen.data.data).toMatchObject({ id: 1, name: 'Venue logo', key: 'logo' });
      // The whole material record is sent, not just the three fields compared above.
      expect(Object.keys(toScreen.data.data)).toHaveLength(11);

      await screen.materialTiles().nth(2).click();
      // the video previews muted and looping
      const preview = device.page.getByTestId('material-preview-video');
      expect(await preview.evaluate((v: HTMLVideoElement) => v.muted && v.loop)).toBe(true);
      // Exact, so that a longer button name containing this word is not matched.
      await screen.dialog().getByRole('button', { name: 'Background', exact: true }).click();
      const toSource = JSON.parse(await nextPush(1));
      expect(toSource).toMatchObject({ target: ['background'], type: 'source' });
      expect(toSource.data.data).toMatchObject({ id: 2, key: 'opening' });
    } finally {
      await device.close();
    }

    // another device's visit is served the kept still: the video itself is not loaded again (the
    // match starts afresh, so the host desk may log in once more)
    venue.sim.reset(loadFixture());
    const second = await openScreens(1280);
    const media: string[] = [];
    // Attached before the material tab opens, so any request for the video made by that tab would
    // be recorded.
    second.device.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/bridge/media') media.push(r.url());
    });
    try {
      await second.screen.tab('背景').click();
      const still = second.device.page.getByTestId('video-thumbnail');
      await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // Checked only after the still has been decoded; an earlier look could find the list empty
      // because nothing had been loaded yet.
      expect(media).toEqual([]);
      expect(await second.device.page.locator('video').count()).toBe(0);
      await screenshot(second.device.page, 'compere-screen-materials-1280');
    } finally {
      await second.device.close();
    }
  });

  it("sends the next group's check-in from the menu and sets a screen's layout", async () => {
    const { device, screen } = await openScreens(1280);
    try {
      await screen.source('Background').click();
      await device.page.getByRole('button', { name: 'screen-menu' }).click();
      await device.page.getByRole('menuitem', { name: '显示下一场检录' }).click();
      // Group 102 comes after the running group 101. This shortcut sends the group alone, without
      // heats or columns.
      expect(JSON.parse(await nextPush(0))).toEqual({
        target: ['background'],
        data: { data: { group_id: 102 }, type: 'collect' },
        type: 'source',
      });

      await device.page.getByRole('button', { name: 'screen-menu' }).click();
      await device.page.getByRole('menuitem', { name: '布局设置' }).click();
      const dialog = screen.dialog();
      await dialog.getByText('Side screen').waitFor();
      // the main screen's drop-down starts from its own layout
      expect(await dialog.getByRole('combobox').first().textContent()).toBe('Full screen');
      // The second drop-down belongs to the side screen, and its second option is the layout with
      // the key 'split'.
      await dialog.getByRole('combobox').nth(1).click();
      await device.page.getByRole('option').nth(1).click();
      await expect
        .poll(() => venue.sim.requests.filter((r) => r.path === '/console/display/setScreenLayout').length)
        .toBe(1);
      // Read only after the poll has seen exactly one such request, so find cannot return
      // undefined or a different one.
      const body = venue.sim.requests.find((r) => r.path === '/console/display/setScreenLayout')?.body;
      expect(body).toEqual({ key: 'split', sid: 'screen-2' });
      await device.page.getByText('设置成功').first().waitFor();
    } finally {
      await device.close();
    }
  });
});
