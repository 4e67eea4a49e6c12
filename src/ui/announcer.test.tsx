// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { announce, installAnnouncer } from './announcer';
import { setUpShell } from './shellTesting';
import { showNotice } from './snackbar';

setUpShell();

const regions = () => Array.from(document.querySelectorAll('[role="status"]'));

describe('the announcer', () => {
  it('is one polite region, empty until something is said', () => {
    const region = installAnnouncer();
    expect(installAnnouncer()).toBe(region);
    expect(regions()).toEqual([region]);
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.parentElement).toBe(document.body);
  });

  it('holds only the latest text, each time in a new node, so a repeat is said again', () => {
    const region = installAnnouncer();
    announce('4 channels found');
    const first = region.firstElementChild;
    announce('4 channels found');
    expect(region.children).toHaveLength(1);
    expect(region.firstElementChild).not.toBe(first);
    expect(region.textContent).toBe('4 channels found');
    announce('No channels found for "x"');
    expect(region.textContent).toBe('No channels found for "x"');
    expect(regions()).toHaveLength(1);
  });

  it('says each notice when it is shown; the notice itself is no live region of its own', () => {
    vi.useFakeTimers();
    showNotice('Could not launch URL');
    expect(installAnnouncer().textContent).toBe('Could not launch URL');
    expect(regions()).toHaveLength(1);
  });
});
