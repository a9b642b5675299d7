// @vitest-environment jsdom
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settled } from '../../platform/settled.fixture';
import { useOwned } from './useOwned';

afterEach(cleanup);

class Owned {
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

describe('useOwned', () => {
  it('keeps its object while the view lives and disposes it once the view is gone', async () => {
    const view = renderHook(() => useOwned(() => new Owned()));
    const owned = view.result.current;
    // Disposal is queued on a timer, so this wait gives a mistaken early one the chance to show.
    await settled();
    expect(owned.disposed).toBe(false);

    // The new render passes another factory, which useState ignores after the first render.
    view.rerender();
    expect(view.result.current).toBe(owned);

    // Unmounting only queues the disposal, hence the polling.
    view.unmount();
    await waitFor(() => {
      expect(owned.disposed).toBe(true);
    });
  });
});
