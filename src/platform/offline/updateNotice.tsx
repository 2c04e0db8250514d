import './update.css';
import { render } from 'preact';
import { Icon } from '../icons/Icon';
import type { WindowSystem } from '../window/definitions';

export const UPDATE_READY = '新版本已就绪';
export const UPDATE_NOW = '立即更新';
export const UPDATE_LATER = '稍后';

type Guards = Pick<WindowSystem, 'openWindows' | 'leaveThroughGuard'>;

/**
 * Runs `go` once every open window may be left, top first: a window with an unsaved draft asks
 * its own question ("放弃编辑？"), and "继续编辑" stops here, so the new build never replaces a
 * form the owner is still filling in.
 */
export function afterEveryDraft(windows: Guards, go: () => void): void {
  const names = windows.openWindows();
  const next = (at: number): void => {
    const name = names[at];
    if (name === undefined) go();
    else windows.leaveThroughGuard(name, () => next(at - 1));
  };
  next(names.length - 1);
}

function UpdateNotice(props: { onUpdate: () => void; onLater: () => void }) {
  return (
    <div class="update-notice" role="status">
      <span class="update-notice-text">{UPDATE_READY}</span>
      <button type="button" class="update-notice-now" onClick={props.onUpdate}>
        {UPDATE_NOW}
      </button>
      <button
        type="button"
        class="update-notice-later"
        aria-label={UPDATE_LATER}
        onClick={props.onLater}
      >
        <Icon name="close" />
      </button>
    </div>
  );
}

/**
 * Shows "新版本已就绪" above the page, outside the windows, until the owner takes the new build
 * ("立即更新", through every window's draft guard) or puts it off for this run ("稍后").
 */
export function showUpdateNotice(windows: Guards, take: () => void, parent = document.body): void {
  const place = document.createElement('div');
  parent.append(place);
  const close = () => {
    render(null, place);
    place.remove();
  };
  render(<UpdateNotice onUpdate={() => afterEveryDraft(windows, take)} onLater={close} />, place);
}
