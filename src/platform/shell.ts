/**
 * The drawn shell of index.html (the main window as it first appears) covers the client while it
 * boots. It goes in the same frame in which the client has drawn its own main window and a tab
 * in the content frame, so the picture never changes and nothing moves.
 */
export function takeOverShell(
  app: HTMLElement,
  shell: HTMLElement | null,
  rowsWaitMs = ROWS_WAIT_MS,
): void {
  if (!shell) return;
  const windowDrawn = () =>
    app.querySelector('.win .tabbar') && app.querySelector('.win .frame > *');
  // The first banner and the featured doctors the page drew into the shell stay until the
  // client has drawn its own.
  const rowsDrawn = () =>
    ['.carousel-slide img', '.featured-doctor'].every(
      (part) => !shell.querySelector(part) || app.querySelector(`.win ${part}`),
    );
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const leave = () => {
    observer.disconnect();
    clearTimeout(waiting);
    shell.remove();
  };
  // A mutation observer runs before the next paint: the shell leaves in the frame the client
  // draws in.
  const observer = new MutationObserver(() => check());
  const check = () => {
    if (!windowDrawn()) return;
    if (rowsDrawn()) return leave();
    // Should the client never draw the rows, the shell does not cover it for good.
    waiting ??= setTimeout(leave, rowsWaitMs);
  };
  observer.observe(app, { childList: true, subtree: true });
  check();
}

/** How long the shell's banner and doctors wait for the client's once its window is drawn. */
const ROWS_WAIT_MS = 3000;
