// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestFrame } from '../../app/frame/test-frame';
import { createNodePlatform } from '../../platform/node';
import { ExamParameter } from '../keys';
import { FluidConfirm } from '../unit/fab-confirm';
import { openFluidDialog, useFluidStack } from './fluid-dialog';

// Unmounts the rendered tree, so the screen queries of a later test cannot find this one's
// buttons.
afterEach(cleanup);

/**
 * The page stack comes from a context that exists only inside the dialog, so a component rendered
 * there has to do the push.
 */
function FirstPage({ onConfirm }: { onConfirm: () => void }) {
  const stack = useFluidStack();
  return (
    <button type="button" onClick={() => stack.push(<FluidConfirm title="确定吗？" onConfirm={onConfirm} />)}>
      ask
    </button>
  );
}

describe('a confirmation page inside a fluid dialog', () => {
  it('goes back to the page before with its back button, running nothing', () => {
    const { ctx, view } = makeTestFrame(createNodePlatform());
    render(view);
    const onConfirm = vi.fn();
    // The promise settles when the dialog closes, so awaiting it here would hang; act applies the
    // state updates of the opening before the first query.
    act(() => {
      void openFluidDialog(
        ctx,
        new ExamParameter(7, ['scoring']),
        'menu',
        <FirstPage onConfirm={onConfirm} />,
        {
          left: 0,
        },
      );
    });
    fireEvent.click(screen.getByText('ask'));
    expect(screen.getByText('确定吗？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(screen.getByText('ask')).toBeTruthy();
    expect(screen.queryByText('确定吗？')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    // Two routes remain, so back removed a page inside the dialog and did not close the dialog's
    // own route.
    expect(ctx.rootNavigator.routes.length).toBe(2);
  });
});
