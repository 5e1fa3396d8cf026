/*
 * Drives the account pages in a real browser against a simulated cloud: login by SMS, password
 * recovery, phone change, account deletion and avatar upload. One venue serves the whole run,
 * while `page` and `account` are module-level variables that a test must assign, through `open` or
 * by itself, before any helper or the clean-up after the test uses them. The tests read SMS codes
 * from the cloud's side, type them into the page, and check what the page shows as well as what
 * the cloud holds. Because cloud, `page` and `account` are shared, the tests have to run one after
 * another.
 */
import { chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountPages } from './pages/account-page';
import { chromiumPath, screenshot, startVenue, type TestVenue } from './support/env';

let venue: TestVenue;
let page: Page;
let account: AccountPages;

beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue.close());

/**
 * Resets the cloud before the page loads, because earlier tests leave changes behind: recovery
 * sets a new password and deletion removes user 501, while later tests log in with the starting
 * data again. Waiting for the logged-out text proves that the page has rendered and carries no
 * login over.
 */
async function open(): Promise<void> {
  venue.cloud.reset();
  ({ page } = await venue.openApp());
  account = new AccountPages(page, venue.cloud);
  await account.userCard().getByText('点击登录账号').waitFor();
}

// A failed test prints the cloud's requests and the last 15 page log lines, so that a refused call
// can be told from a page that never sent it. The screenshot has to come before the context
// closes, as a closed page cannot be captured.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') {
    console.log(venue.cloud.requests.map((r) => `${r.method} ${r.path} ${r.status}`).join('\n'));
    console.log(account.logs.slice(-15).join('\n'));
  }
  if (ctx.task.result?.state === 'fail') await screenshot(page, `account-${ctx.task.name.slice(0, 20)}`);
  await page.context().close();
});

/** No code, hash or proof of the flows reached an address or a log line of the page. */
function expectNoSecretsShown(): void {
  // The secrets are read from the cloud's own state, so nothing has to be listed by hand. Of a
  // pending key only the part after the first colon counts: for `ab:cd` the colon is at 2 and the
  // slice from 3 gives `cd`. A key without a colon gives -1 + 1 = 0 and is taken whole.
  const secrets = [
    ...venue.cloud.outbox.flatMap((e) => [e.code, e.token]),
    ...[...venue.cloud.pending.keys()].map((k) => k.slice(k.indexOf(':') + 1)),
  ];
  // The address is the one at the moment of the call, so the check belongs at the end of a flow,
  // when codes have been issued and used.
  const seen = [...account.logs, page.url()].join('\n');
  for (const secret of secrets) expect(seen).not.toContain(secret);
}

describe('account pages against the simulated cloud', () => {
  it('logs in by SMS: both pages close and the server list shows the user', async () => {
    await open();
    await account.userCard().click();
    await page.getByLabel('输入手机号码').fill('13800000501');
    await account.tickAgreement();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已通过短信发送至 +86 13800000501').waitFor();
    const code = await account.codeFor('13800000501');
    // The countdown may have ticked before the locator looks, so 60 and 59 seconds are both
    // accepted.
    await page.getByText('60秒后重新获取').or(page.getByText('59秒后重新获取')).first().waitFor();
    await page.getByLabel('验证码').fill(code);
    // Role names match by substring unless `exact` is set; any other button whose name contains
    // this text would make the locator ambiguous and the click fail.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await account.userCard().getByText('Lin Hua').waitFor();
    // The user card showing the name does not prove that the login pages are gone, so their
    // removal is awaited separately.
    await page.getByText('短信验证').waitFor({ state: 'detached' });
    expectNoSecretsShown();
  });

  it('recovers a forgotten password by SMS and logs in with the new one', async () => {
    await open();
    await account.openPasswordLogin();
    await page.getByLabel('用户名/手机号/邮箱').fill('lin.examiner');
    await page.getByRole('button', { name: '忘记密码？' }).click();
    // The name typed on the login page must be carried over to the recovery page. It is polled
    // because the field can appear before it is filled.
    await expect.poll(() => page.getByLabel('请填写用户名/邮箱/手机号码').inputValue()).toBe('lin.examiner');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('我们会将验证码发送至您 138****0501 手机中').click();
    const code = await account.codeFor('13800000501');
    await page.getByLabel('验证码').fill(code);
    await page.getByLabel('请输入新密码').fill('Fresh#2025');
    await page.getByLabel('再次输入新密码').fill('Fresh#2025');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改成功').waitFor();
    // The same button name is pressed twice: first to submit the new password, now to answer the
    // success message. Waiting for the message in between keeps this click from landing on the
    // form again.
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入账号密码').waitFor();
    await page.getByLabel('密码', { exact: true }).fill('Fresh#2025');
    await account.tickAgreement();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await account.userCard().getByText('Lin Hua').waitFor();
    expectNoSecretsShown();
  });

  it('changes the phone through the proof and shows the new masked number', async () => {
    await open();
    await account.openProfile('lin.examiner', 'Dance#2024');
    await account.proveBySms('手机号');
    // Two codes are needed here: this one goes to the old number and proves who is asking, the
    // later one goes to the new number and proves that it can be reached.
    const proof = await account.codeFor('13800000501');
    await page.getByTestId('proof-code').fill(proof);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入新的手机号码').waitFor();
    await page.getByTestId('edit-phone').fill('13900000009');
    await page.getByRole('button', { name: '获取验证码' }).click();
    const code = await account.codeFor('13900000009');
    await page.getByTestId('verify-phone').fill(code);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改成功').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The mask keeps the first three and the last four digits of the number entered above.
    await page.getByText('139****0009').waitFor();
    // This looks for the parameter name, so it also catches a hash whose value is not among the
    // secrets collected from the cloud.
    expect(page.url()).not.toContain('hash');
    expectNoSecretsShown();
  });

  // Walks through the deletion up to the last confirmation and returns without waiting for the
  // answer, so each caller can check its own outcome. It needs a logged-out page, since it logs in
  // itself.
  async function deleteAccount(): Promise<void> {
    await account.openProfile('lin.examiner', 'Dance#2024');
    await page.getByRole('button', { name: '注销账户' }).click();
    await page.getByText('永久注销账户,该操作无法还原。').waitFor();
    // Without `exact` the name would also match the longer `注销账户` button pressed two steps
    // earlier.
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await page.getByText('验证身份').waitFor();
    await page.getByText('通过手机短信').click();
    const code = await account.codeFor('13800000501');
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('确定要注销当前账户吗?').waitFor();
    await page.getByRole('button', { name: '注销', exact: true }).click();
  }

  it('keeps the user logged in when the service refuses the deletion', async () => {
    await open();
    // The failure is prepared before the flow starts, because the request it is meant for leaves
    // at the final confirmation inside `deleteAccount`.
    venue.cloud.failNext('/v2/user/delUserDo', 400, '账户仍有进行中的考试');
    await deleteAccount();
    await account.toast('账户仍有进行中的考试').waitFor();
    expect(venue.cloud.userById(501)).not.toBeNull();
    await page.getByRole('button', { name: '关闭' }).click();
    await page.keyboard.press('Escape');
    // The logout button is offered only to a logged-in user, so seeing it shows that the refusal
    // did not end the session.
    await page.getByRole('button', { name: '退出登录' }).waitFor();
  });

  it('deletes the account after the proof and logs out', async () => {
    await open();
    await deleteAccount();
    await account.toast('账号已注销').waitFor();
    await page.getByText('确定要注销当前账户吗?').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '退出登录' }).waitFor({ state: 'detached' });
    expect(venue.cloud.userById(501)).toBeNull();
    await page.getByRole('button', { name: '返回' }).click();
    await account.userCard().getByText('点击登录账号').waitFor();
  });

  it('crops a picked picture and uploads it as the avatar', async () => {
    await open();
    await account.openProfile('lin.examiner', 'Dance#2024');
    // A screenshot of the page serves as a valid PNG to pick, so no picture file has to be kept
    // beside the test.
    const picture = await page.screenshot({ type: 'png' });
    // The wait is registered before the click; otherwise the chooser could open before anyone
    // listens, and the event would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '头像', exact: true }).click();
    await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: picture });
    // This device has no camera: the camera is asked for all the same, and the refusal is told beside the pick.
    expect(account.logs).toContain('Permission.camera:false');
    await account.toast('需要以下权限：相机').waitFor();
    await page.getByTestId('avatar-cropper').waitFor();
    await page.getByRole('button', { name: '1:1' }).click();
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByAltText('头像').waitFor();
    // A refused upload says why and keeps the crop for another try.
    venue.cloud.failNext('/v2/user/saveAvatar', 500, '存储暂不可用');
    // This press meets the prepared failure; the second one sends the same crop without picking or
    // cropping again.
    await page.getByRole('button', { name: '确认' }).click();
    await account.toast('存储暂不可用').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('账号与安全').waitFor();
    const href = venue.cloud.userById(501)?.avatarHref ?? '';
    expect(href).toMatch(/\/avatars\/501-\d+\.jpg$/);
    // A `Map` keeps insertion order, so the last value is the newest upload. It is a JPEG although
    // a PNG was picked.
    const stored = [...venue.cloud.uploads.values()].at(-1)!;
    expect(stored.contentType).toBe('image/jpeg');
    // The page's policy takes pictures of its own origin only: decode the stored bytes as a data address.
    const size = await page.evaluate(
      async (url) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      },
      `data:${stored.contentType};base64,${stored.bytes.toString('base64')}`,
    );
    // The longer side may be 400 pixels at most, and the sides are equal because the 1:1 ratio was
    // chosen above.
    expect(Math.max(...size)).toBeLessThanOrEqual(400);
    expect(size[0]).toBe(size[1]);
  });

  it('asks for the camera first where the avatar can be a photo, explaining why while the question is open', async () => {
    // A device with a camera; its question, shown to nobody here, ends refused.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--use-fake-device-for-media-stream', '--disable-gpu'],
    });
    try {
      // Each pair is the permission and whether the card is expected: without a grant the question
      // is asked and the card explains it, with a grant given beforehand there is no question and
      // so no card.
      for (const [granted, card] of [
        [false, true],
        [true, false],
      ] as const) {
        venue.cloud.reset();
        const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
        if (granted) await context.grantPermissions(['camera'], { origin: new URL(venue.host.url).origin });
        page = await context.newPage();
        await page.goto(venue.host.url);
        account = new AccountPages(page, venue.cloud);
        await account.openProfile('lin.examiner', 'Dance#2024');
        // The card can come and go between two looks from the test, so the page records it itself.
        // The observer sets the flag once the text appears and nothing clears it. It must be
        // installed before the avatar button is pressed.
        await page.evaluate(() => {
          const seen = { card: false };
          (window as unknown as { cameraCard: typeof seen }).cameraCard = seen;
          new MutationObserver(() => {
            if (document.body.textContent?.includes('相机权限使用说明')) seen.card = true;
          }).observe(document.body, { subtree: true, childList: true });
        });
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '头像', exact: true }).click();
        await chooser;
        expect(account.logs).toContain(`Permission.camera:${granted}`);
        // Refused: the avatar page opens all the same, and the toast names what is missing.
        if (!granted) {
          await account.toast('需要以下权限：相机').waitFor();
          // Answered while it slid in: the card stays two seconds more.
          await page.getByText('相机权限使用说明').waitFor();
          await screenshot(page, 'account-camera-card-390');
        }
        expect(
          await page.evaluate(() => (window as unknown as { cameraCard: { card: boolean } }).cameraCard.card),
        ).toBe(card);
        // In the granted pass the card is absent already, and waiting for `detached` then returns
        // at once.
        await page.getByText('相机权限使用说明').waitFor({ state: 'detached' });
        await screenshot(page, `account-avatar-after-camera-${granted ? 'granted' : 'asked'}-390`);
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });
});
