// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from './consoles';

/**
 * One entry per mount of `Counted`, over all the renders of a test; emptied after each test so
 * that counts do not carry over.
 */
let mounts: string[] = [];
afterEach(() => {
  cleanup();
  mounts = [];
});

function Counted({ label }: { label: string }) {
  // The empty dependency list runs this once per mount, so a rerender with a new label adds no
  // entry.
  useEffect(() => void mounts.push('mounted'), []);
  return <p>{label}</p>;
}

const shown = (entry: ReturnType<typeof page<{ label: string }>>, label: string) => (
  <Suspense fallback={<p>waiting</p>}>
    <entry.page label={label} />
  </Suspense>
);

describe('registry pages', () => {
  it('draws a preloaded page in the first render, without the fallback', async () => {
    const entry = page(async () => Counted);
    await entry.preload();
    render(shown(entry, 'list'));
    expect(screen.getByText('list')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('shows a page not yet loaded after its fallback, and never mounts it twice', async () => {
    let arrive: (c: typeof Counted) => void = () => {};
    // The import stays pending until the test calls `arrive`, which leaves time to see the
    // fallback.
    const entry = page(() => new Promise<typeof Counted>((r) => (arrive = r)));
    const view = render(shown(entry, 'one'));
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive(Counted));
    expect(screen.getByText('one')).toBeTruthy();
    view.rerender(shown(entry, 'two'));
    expect(screen.getByText('two')).toBeTruthy();
    // a page opened after the module is in draws at once too
    render(shown(entry, 'three'));
    expect(screen.getByText('three')).toBeTruthy();
    // Two trees, two mounts: the first tree kept its component when 'one' became 'two', and the
    // tree with 'three' added its own.
    expect(mounts).toEqual(['mounted', 'mounted']);
  });
});
