import type { Page } from 'playwright-core';
import type { CloudSimulator } from '../../sim/cloud/simulator';

/** The account pages as a user drives them, with the codes read from the simulated service's outbox. */
export class AccountPages {
  readonly logs: string[] = [];

  constructor(
    readonly page: Page,
    readonly cloud: CloudSimulator,
  ) {
    page.on('console', (message) => this.logs.push(message.text()));
  }

  userCard() {
    return this.page.getByTestId('user-card');
  }

  /** The code last sent to a phone or address, once it has been sent after `after` codes. */
  async codeFor(to: string, after = 0): Promise<string> {
    for (let i = 0; i < 200; i++) {
      const sent = this.cloud.outbox.filter((e) => e.to === to);
      if (sent.length > after) return sent.at(-1)!.code;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no code was sent to ${to}`);
  }

  sentCount(to: string): number {
    return this.cloud.outbox.filter((e) => e.to === to).length;
  }

  async tickAgreement(): Promise<void> {
    await this.page.getByRole('button', { name: '同意协议' }).click();
  }

  async openPasswordLogin(): Promise<void> {
    await this.userCard().click();
    await this.page.getByRole('button', { name: '账号密码登录' }).click();
  }

  async loginWithPassword(username: string, password: string): Promise<void> {
    await this.page.getByLabel('用户名/手机号/邮箱').fill(username);
    await this.page.getByLabel('密码', { exact: true }).fill(password);
    await this.tickAgreement();
    await this.page.getByRole('button', { name: '登录', exact: true }).click();
  }

  /** Logs in by password from the server list and opens the profile page. */
  async openProfile(username: string, password: string): Promise<void> {
    await this.openPasswordLogin();
    await this.loginWithPassword(username, password);
    await this.userCard()
      .getByText('点击编辑个人资料')
      .or(this.userCard().getByText('Lin Hua'))
      .first()
      .waitFor();
    await this.userCard().click();
    await this.page.getByText('账号与安全').waitFor();
  }

  /** From the profile page: the "验证身份" dialog for a row, then the SMS channel. */
  async proveBySms(rowLabel: string): Promise<void> {
    await this.page.getByRole('button', { name: rowLabel, exact: true }).click();
    await this.page.getByText('验证身份').waitFor();
    await this.page.getByText('通过手机短信').click();
  }

  toast(text: string) {
    return this.page.getByText(text).last();
  }
}
