import type { Locator, Page } from 'playwright-core';

/** The host's live heat score page: dance tabs and the live table of the selected dance. */
export class HeatScoreView {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('heat-score-page');
  }

  tab(music: string): Locator {
    return this.page.getByTestId('dance-tab').filter({ hasText: new RegExp(`^${music}\\s`) });
  }

  /** The cell of a team in a column: a judge's (`judge`), a field's (`field`), or a result of `type`. */
  cell(teamId: number, column: { judge?: number; field?: string; type?: string; depth?: number }): Locator {
    let selector = `[data-testid="score-cell"][data-team="${teamId}"]`;
    if (column.judge !== undefined) selector += `[data-judge="${column.judge}"]`;
    else selector += ':not([data-judge])';
    if (column.field !== undefined) selector += `[data-field="${column.field}"]`;
    if (column.type !== undefined) selector += `[data-type="${column.type}"]`;
    if (column.depth !== undefined) selector += `[data-depth="${column.depth}"]`;
    return this.page.locator(selector).first();
  }

  async text(teamId: number, column: Parameters<HeatScoreView['cell']>[1]): Promise<string> {
    return ((await this.cell(teamId, column).textContent()) ?? '').trim();
  }

  header(kind: string, id: number | string): Locator {
    return this.page.locator(`[data-header="${kind}:${id}"]`).first();
  }

  back(): Promise<void> {
    return this.page.getByRole('button', { name: 'back' }).last().click();
  }
}
