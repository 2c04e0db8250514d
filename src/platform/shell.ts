/**
 * The drawn shell of index.html (the main window as it first appears) covers the client while it
 * boots. It goes in the same frame in which the client has drawn its own main window and a tab
 * in the content frame, so the picture never changes and nothing moves.
 */
export function takeOverShell(app: HTMLElement, shell: HTMLElement | null): void {
  if (!shell) return;
  const drawn = () => app.querySelector('.win .tabbar') && app.querySelector('.win .frame > *');
  // A mutation observer runs before the next paint: the shell leaves in the frame the client
  // draws in.
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    shell.remove();
  });
  if (drawn()) {
    shell.remove();
    return;
  }
  observer.observe(app, { childList: true, subtree: true });
}
