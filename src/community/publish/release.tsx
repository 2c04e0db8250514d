import './publish.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { addresses } from '../../core/config';
import { isSignedIn, type UserId, useHelpers, usePage } from '../../core/helpers';
import { useDraftGuard, useOperation, WindowPage } from '../../core/page';
import { MULTI_PHOTO_USES, usePhotoForm } from '../../core/photos';
import { directGet } from '../../core/request';
import { read, readText } from '../../core/store';
import {
  alertX,
  closeToast,
  closeWindowNamed,
  mainWindowBeneath,
  openDirect,
  openWin,
  sendCommand,
} from '../../core/windows';
import { Icon } from '../../platform/icons/Icon';
import type { PageHost } from '../../platform/window/definitions';
import { COMMUNITY_ICONS } from '../icons';
import { POST_TYPES } from '../posts';

/** The publishing window closes itself this long after the success box shows. */
export const CLOSE_AFTER_MS = 1500;
export const EMPTY_TEXT = '说点什么吧';
export const PUBLISHED = '发布成功';

/** What tells the two publishing screens apart. */
interface ReleaseScreen {
  win: 'review_release' | 'myposts_release';
  /** The type picker window, whose page sits beside this one. */
  picker: 'review_type' | 'myposts_type';
  presetType(): string;
  placeholder?: string;
  /** The type as `/posts/addMyPosts` receives it (the request encodes it once). */
  sentType(type: string): string;
  /** Reloads the list the screen was opened from; type is the published post's. */
  refresh(host: PageHost, type: string): void;
}

const FIRST_TYPE = POST_TYPES[0].name;

export const RELEASE_SCREENS = {
  review_release: {
    win: 'review_release',
    picker: 'review_type',
    // The type chosen in the feed; a feed never opened has chosen the first.
    presetType: () => readText('title') || FIRST_TYPE,
    sentType: (type) => type.trim(),
    // The feed runs in the main window beneath: `root`, or `index` after a sign-in.
    refresh: (host, type) =>
      sendCommand(host, { win: mainWindowBeneath(host.win), frame: 'content' }, 'test', type),
  },
  myposts_release: {
    win: 'myposts_release',
    picker: 'myposts_type',
    presetType: () => FIRST_TYPE,
    placeholder: '为爱宠留下美好一刻',
    sentType: (type) => type,
    // My posts reloads the page it loaded last.
    refresh: (host) => sendCommand(host, { win: 'myPosts', frame: 'content' }, 'commentList'),
  },
} as const satisfies Record<string, ReleaseScreen>;

export function ReleaseWindow() {
  return <WindowPage title="发布" />;
}

/** The community publishing screen: the author through the record variant of the user id. */
export function ReviewReleaseContent() {
  const h = useHelpers('A2');
  return <ReleaseForm screen={RELEASE_SCREENS.review_release} authorId={h.getUserId} />;
}

/** The My-posts publishing screen: the author straight from the stored user record. */
export function MyPostsReleaseContent() {
  return (
    <ReleaseForm
      screen={RELEASE_SCREENS.myposts_release}
      authorId={() => read('userInfo')?.user_id}
    />
  );
}

function ReleaseForm(props: { screen: ReleaseScreen; authorId: () => UserId }) {
  const { screen } = props;
  const host = usePage();
  const photos = usePhotoForm(MULTI_PHOTO_USES.post);
  const [type, setType] = useState(screen.presetType);
  const [text, setText] = useState('');
  const [published, setPublished] = useState(false);
  // What the box and the type row show when the post goes, even while photos upload.
  const latest = useRef({ type, text });
  latest.current = { type, text };
  const sent = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>();

  // Text or photos not yet published are a draft: leaving asks first.
  useDraftGuard(
    () => !sent.current && (latest.current.text.trim() !== '' || photos.photos.length > 0),
  );

  // Someone signed in without a stored user record has no author id: sign in again.
  const signInAgain = () => {
    openWin(host, { name: 'login', data: '../../login' });
    closeWindowNamed(screen.win);
  };

  useEffect(() => {
    if (!isSignedIn(props.authorId())) signInAgain();
    return () => clearTimeout(closeTimer.current);
  }, []);

  useOperation('setType', (name) => {
    if (typeof name === 'string') setType(name);
  });

  const send = (imgs: string, uid: UserId) =>
    new Promise<void>((resolve) => {
      directGet(
        addresses.web_url_prefix,
        '/posts/addMyPosts',
        {
          uid,
          title: '',
          content: latest.current.text,
          imgs,
          belongs: '',
          type: screen.sentType(latest.current.type),
        },
        (answer) => {
          resolve();
          closeToast();
          // A refused post keeps the screen, its text and its photos, with the reason.
          if (answer.success === false) return alertX(answer.message || '发布失败');
          sent.current = true;
          setPublished(true);
          screen.refresh(host, latest.current.type);
          closeTimer.current = setTimeout(() => closeWindowNamed(screen.win), CLOSE_AFTER_MS);
        },
        () => resolve(),
      );
    });

  const releaseClick = () => {
    if (sent.current || photos.busy) return;
    if (latest.current.text.trim() === '') return alertX(EMPTY_TEXT);
    const uid = props.authorId();
    if (!isSignedIn(uid)) return signInAgain();
    photos.submit((imgs) => send(imgs, uid));
  };

  const openPicker = () => openDirect(host, screen.picker, screen.picker, 4, 0, 0, 0, 0, 200);

  return (
    <div class="release">
      <div class="release-body">
        <button type="button" class="release-type" onClick={openPicker}>
          <span class="release-type-label">种类</span>
          <span class="release-type-value">
            {type}
            <span class="release-type-arrow">{'  >'}</span>
          </span>
        </button>
        <div class="release-card">
          <textarea
            class="release-text"
            name="content"
            aria-label="帖子内容"
            rows={6}
            maxLength={1000}
            placeholder={screen.placeholder}
            value={text}
            onInput={(event) => setText(event.currentTarget.value)}
          />
          {photos.row}
        </div>
        <button
          type="button"
          class={photos.busy ? 'release-send release-send-busy' : 'release-send'}
          aria-disabled={photos.busy || published}
          onClick={releaseClick}
        >
          发布
        </button>
      </div>
      <div class="release-done" aria-live="polite">
        {published ? (
          <div class="release-done-box">
            <Icon from={COMMUNITY_ICONS} name="done" />
            <span>{PUBLISHED}</span>
          </div>
        ) : null}
      </div>
      {photos.sheet}
    </div>
  );
}
