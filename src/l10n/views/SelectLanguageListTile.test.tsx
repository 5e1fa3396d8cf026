// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locales } from '../locale';
import { L } from '../locale-control';
import { resetLocalisationForTests } from '../reset';
import { LocalizationScope, useS } from './LocalizationScope';
import { SelectLanguageListTile } from './SelectLanguageListTile';

/**
 * Reads its text through the scope, so it shows which `S` the scope hands down and re-renders only
 * when that value or its parent does.
 */
function Title() {
  return <h1>{useS().displaySettings}</h1>;
}

// The picker delays the switch with a 100 ms timeout; fake timers let a test look at the state
// before and after it fires.
beforeEach(() => {
  resetLocalisationForTests();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The menu entries exist only once the button has set the menu's anchor, so the order of the two
 * clicks matters. `name` is the language's name in itself.
 */
async function pick(name: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Language' }));
  fireEvent.click(screen.getByRole('menuitem', { name }));
}

describe('SelectLanguageListTile', () => {
  it('closes the drawer at once and switches the language 100 ms later', async () => {
    const onClose = vi.fn();
    render(
      <LocalizationScope locale={locales.zh_CN}>
        <Title />
        <SelectLanguageListTile closeOnSelect onClose={onClose} />
      </LocalizationScope>,
    );
    expect(screen.getByText('简体中文')).toBeTruthy();
    await pick('日本語');
    expect(onClose).toHaveBeenCalledOnce();
    // The pick has only scheduled the change so far; closing the drawer does not wait for it.
    expect(L.chosenLocale).toBeNull();
    // The timeout calls `_changeLanguage`, which announces in a microtask that sets React state.
    // The asynchronous advance inside `act` lets both finish and render before the assertions.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(L.chosenLocale).toBe(locales.ja);
    // The tile follows the announcement; the heading waits for the frame to pass the new locale.
    expect(screen.getByText('日本語')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([
      '简体中文',
      '繁體中文',
      'English',
      'русский',
      '日本語',
      '한국어',
    ]);
    // Index 4 is Japanese in the picker's own order; the selected mark follows the announced
    // locale, not the scope's `locale`, which is still zh_CN.
    expect(items[4]?.classList.contains('Mui-selected')).toBe(true);
  });

  it('icon-only pops nothing; a scope with a new locale shows its texts', async () => {
    const onClose = vi.fn();
    const view = (locale = locales.en) => (
      <LocalizationScope locale={locale}>
        <Title />
        <SelectLanguageListTile iconOnly onClose={onClose} />
      </LocalizationScope>
    );
    const { rerender } = render(view());
    expect(screen.getByRole('heading').textContent).toBe('Display settings');
    await pick('한국어');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(L.chosenLocale).toBe(locales.ko);
    // The scope compares locale names while rendering, so the Korean `S` is in place before the
    // heading reads its text.
    rerender(view(locales.ko));
    expect(screen.getByRole('heading').textContent).toBe('화면 설정');
  });
});
