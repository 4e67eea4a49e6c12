// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mount, root, setUpShell } from './shellTesting';
import { SnackbarHost, showNotice } from './snackbar';

setUpShell();

describe('notice', () => {
  it('shows one notice for its time; a new one replaces it and keeps its own full time', async () => {
    // Must come before the first showNotice, whose setTimeout would otherwise run on the real
    // clock; the afterEach from setUpShell restores real timers.
    vi.useFakeTimers();
    await mount(<SnackbarHost />);
    // Queries afresh on each call, since a notice with a new id is drawn as a new element; null
    // means none is shown.
    const text = () => root.querySelector('.snackbar')?.textContent ?? null;
    await act(() => showNotice('Could not launch URL'));
    expect(text()).toBe('Could not launch URL');
    await act(() => void vi.advanceTimersByTime(3999));
    expect(text()).toBe('Could not launch URL');
    await act(() => void vi.advanceTimersByTime(1));
    expect(text()).toBeNull();

    await act(() => showNotice('first'));
    await act(() => void vi.advanceTimersByTime(3000));
    await act(() => showNotice('Could not launch https://example.org'));
    expect(root.querySelectorAll('.snackbar')).toHaveLength(1);
    // The first notice's timer would have fired 1000 ms into this step; the text survives because
    // showNotice cleared that timer and started a new 4000 ms one.
    await act(() => void vi.advanceTimersByTime(3999));
    expect(text()).toBe('Could not launch https://example.org');
    await act(() => void vi.advanceTimersByTime(1));
    expect(text()).toBeNull();

    await act(() => showNotice('short', 500));
    await act(() => void vi.advanceTimersByTime(500));
    expect(text()).toBeNull();
  });
});
