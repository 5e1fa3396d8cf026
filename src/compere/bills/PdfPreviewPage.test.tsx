// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestFrame } from '../../app/frame/test-frame';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import { createNodePlatform } from '../../platform/node';
import { fakePdfBills } from '../../platform/testing/doubles';
import { PdfPreviewPage } from './PdfPreviewPage';

// Unmounting the page and restoring the spied toast keep one case's clicks out of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PDF bill preview', () => {
  it('answers print and share with "文件加载中" while the file is not read, and opens neither', async () => {
    const pdf = fakePdfBills();
    // a file that cannot be read leaves the page loading
    pdf.read = () => new Promise(() => {});
    // The fake stands after the spread so that it replaces the node platform's own `pdf`.
    const platform = { ...createNodePlatform(), pdf };
    const toast = vi.spyOn(SnackBarHelper, 'error').mockImplementation(() => {});
    const { view } = makeTestFrame(
      platform,
      <PdfPreviewPage name="collect-101.pdf" title="第3场 检录单" landscape />,
    );
    render(view);
    // An empty async act lets effects and settled promises run; the bytes are still null
    // afterwards, since the read stays pending.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '打印' }));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // Print and share each check the bytes themselves, so two clicks leave two equal toasts.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['文件加载中', '文件加载中']);
    expect([pdf.printed, pdf.shared]).toEqual([[], []]);
  });
});
