import './publish.css';
import { usePage } from '../../core/helpers';
import { closeWin, sendCommand } from '../../core/windows';
import { BackIcon } from '../../platform/window/icons';
import { POST_TYPES } from '../posts';

/**
 * A type picker: the five types in the list of the window page itself, with no content frame.
 * A tap hands the name to the publishing window and closes the picker; going back changes nothing.
 */
function TypePicker(props: { release: 'review_release' | 'myposts_release' }) {
  const host = usePage();
  const choose = (name: string) => {
    sendCommand(host, { win: props.release, frame: 'content' }, 'setType', name);
    closeWin(host);
  };
  return (
    <>
      <header class="win-header">
        <div class="win-left">
          <button type="button" class="win-back" aria-label="返回" onClick={() => closeWin(host)}>
            <BackIcon />
          </button>
        </div>
        <h1 class="win-title">种类</h1>
        <div class="win-right" />
      </header>
      <ul class="type-list">
        {POST_TYPES.map((type) => (
          <li key={type.name}>
            <button type="button" class="type-line" onClick={() => choose(type.name)}>
              <span
                class="type-dot"
                aria-hidden="true"
                style={{ background: type.tile, color: type.text }}
              />
              {type.name}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

export const ReviewTypeWindow = () => <TypePicker release="review_release" />;
export const MyPostsTypeWindow = () => <TypePicker release="myposts_release" />;
