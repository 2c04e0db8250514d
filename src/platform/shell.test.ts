/*
 * Checks when the page's static shell gives way to the client's own drawing. Each test builds a
 * document with an empty client root beside a shell, calls takeOverShell, then writes markup into
 * the root as the client would and looks at `shell.isConnected`. The shell goes once the client
 * shows as much as it does, or when its waiting time is over.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeOverShell } from './shell';

const WINDOW =
  '<section class="win"><div class="tabbar"></div><div class="frame"><div class="home"><ul class="featured-row"></ul></div></div></section>';
const ROW = '<li class="featured-doctor"></li>';

/** The page's shell and the client's root, the shell with or without featured doctors. */
function page(shellRows: boolean) {
  document.body.innerHTML = `<div id="app"></div><div id="shell">${WINDOW}</div>`;
  const app = document.getElementById('app') as HTMLElement;
  const shell = document.getElementById('shell') as HTMLElement;
  if (shellRows) shell.querySelector('.featured-row')?.insertAdjacentHTML('beforeend', ROW);
  return { app, shell };
}

// Mutation observers report in a microtask; one queued after the change runs after them.
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('takeOverShell', () => {
  it('leaves as soon as the client has drawn its window when it holds no doctors', async () => {
    const { app, shell } = page(false);
    takeOverShell(app, shell);
    // A window with only a tab bar is not enough; the shell must still stand after this.
    app.innerHTML = '<section class="win"><div class="tabbar"></div></section>';
    await settle();
    expect(shell.isConnected).toBe(true);
    app.innerHTML = WINDOW;
    await settle();
    expect(shell.isConnected).toBe(false);
  });

  it('keeps its featured doctors until the client has drawn its own', async () => {
    const { app, shell } = page(true);
    takeOverShell(app, shell);
    app.innerHTML = WINDOW;
    await settle();
    expect(shell.isConnected).toBe(true);
    app.querySelector('.featured-row')?.insertAdjacentHTML('beforeend', ROW);
    await settle();
    expect(shell.isConnected).toBe(false);
  });

  it('does not cover the client for good when the client draws no doctors', async () => {
    vi.useFakeTimers();
    const { app, shell } = page(true);
    // Fake timers are on before this call so that its 50 ms limit runs on them: at 49 ms the shell
    // stands, at 50 it is gone.
    takeOverShell(app, shell, 50);
    app.innerHTML = WINDOW;
    await settle();
    expect(shell.isConnected).toBe(true);
    vi.advanceTimersByTime(49);
    expect(shell.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shell.isConnected).toBe(false);
  });
});
