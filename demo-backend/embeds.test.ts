// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HELPDESK_WIDGET_JS, SOCIAL_WALL_JS } from './embeds.ts';

/**
 * Typed unknown so that tests can assign whatever a page might set, and optional so that the
 * clean-up may delete it.
 */
declare global {
  interface Window {
    _mpi_user?: unknown;
  }
}

/**
 * Runs the script text as a function body in global scope, where it finds the jsdom window and
 * document. A syntax error in the text throws here as well.
 */
function run(script: string): void {
  new Function(script)();
}

afterEach(() => {
  // A launcher left in the body would make the next widget run return early.
  document.body.replaceChildren();
  delete window._mpi_user;
  vi.useRealTimers();
});

describe('social wall stand-in', () => {
  it('fills the container with posts for the configured account', () => {
    document.body.innerHTML = '<div id="miappi-frame"></div>';
    window._mpi_user = 'zarariv-demo';
    run(SOCIAL_WALL_JS);
    const frame = document.getElementById('miappi-frame')!;
    expect(frame.querySelector('h2')?.textContent).toBe('Latest from @zarariv-demo');
    expect(frame.querySelectorAll('article').length).toBeGreaterThanOrEqual(3);
  });

  it('shows the account name as text, never as markup', () => {
    document.body.innerHTML = '<div id="miappi-frame"></div>';
    window._mpi_user = '<img src=x onerror="alert(1)">';
    run(SOCIAL_WALL_JS);
    const frame = document.getElementById('miappi-frame')!;
    expect(frame.querySelector('img')).toBeNull();
    expect(frame.querySelector('h2')?.textContent).toContain('<img');
  });

  it('waits for a container that appears after the script ran, and replaces what a second run left', () => {
    // Faked before the script runs, so that its retry timer is under the test's control. The first
    // look finds no container; the retry at 100 ms falls within the 150 ms advanced below.
    vi.useFakeTimers();
    window._mpi_user = 'zarariv-demo';
    run(SOCIAL_WALL_JS);
    document.body.innerHTML = '<div id="miappi-frame"></div>';
    vi.advanceTimersByTime(150);
    run(SOCIAL_WALL_JS);
    // The second run finds the container filled and empties it before drawing, so one section
    // remains.
    expect(document.querySelectorAll('#miappi-frame section')).toHaveLength(1);
  });
});

describe('help-desk widget stand-in', () => {
  it('adds one launcher named "Help" at the bottom right that opens and closes its panel', () => {
    run(HELPDESK_WIDGET_JS);
    // The second run must stop at the existing launcher instead of adding another.
    run(HELPDESK_WIDGET_JS);
    const launchers = document.querySelectorAll<HTMLButtonElement>('#demo-helpdesk-launcher');
    expect(launchers).toHaveLength(1);
    const launcher = launchers[0]!;
    expect(launcher.textContent).toBe('Help');
    expect(launcher.style.position).toBe('fixed');
    expect([launcher.style.right, launcher.style.bottom]).toEqual(['16px', '16px']);

    const panel = document.getElementById('helpdesk-chat-window')!;
    expect(panel.hidden).toBe(true);
    launcher.click();
    expect(panel.hidden).toBe(false);
    expect(launcher.getAttribute('aria-expanded')).toBe('true');
    // The key listener sits on the panel, so the event is sent there and not to the document.
    panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(panel.hidden).toBe(true);
    expect(document.activeElement).toBe(launcher);
  });
});
