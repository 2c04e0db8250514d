/*
 * Draws the consultation form and sends it as one GET request. The text and the chosen case are
 * state here, while usePhotoForm holds the photos and runs the upload. Publishing checks the form,
 * hands send to the photo form and gets it called with the image paths. The case comes from the
 * picker window through the store: the picker writes selectHistoryItem, then runs setHistory here,
 * and that order matters because setHistory reads the key at once.
 */
import '../pets.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { isSignedIn, useHelpers, usePage } from '../../core/helpers';
import { useDraftGuard, useOperation, WindowPage } from '../../core/page';
import { MULTI_PHOTO_USES, usePhotoForm } from '../../core/photos';
import { directGet } from '../../core/request';
import { read } from '../../core/store';
import { alertX, closeToast, closeWindowNamed, openDirect, openWin } from '../../core/windows';
import { Icon } from '../../platform/icons/Icon';
import type { HistoryCase } from '../cases/cases';
import { PET_ICONS } from '../icons';

export const EMPTY_QUESTION = '请描述宠物疾病详情';
export const SENT = '发布成功';
/** Every request goes to the service's consultation desk. */
export const CONSULTATION_DESK = 1;

export function OnlineInfoWindow() {
  return <WindowPage title="在线提问" />;
}

/** The consultation request: a description, photos and, if chosen, one of the owner's cases. */
export function OnlineInfoContent() {
  const h = useHelpers('D1', 'B');
  const host = usePage();
  // The owner's id, read once as the form opens.
  const [uid] = useState(() => read('userInfo')?.user_id ?? 0);
  const photos = usePhotoForm(MULTI_PHOTO_USES.consultation);
  const [text, setText] = useState('');
  // A cid of 0 with empty content means that no case is chosen, and it is sent to the service as
  // 0.
  const [chosen, setChosen] = useState<{ content: string; cid: number }>({ content: '', cid: 0 });
  // Refreshed at each render. The draft guard and send can run long after the render that made
  // them, send after an upload for instance, and through the ref they see the present text and
  // case.
  const latest = useRef({ text, chosen });
  latest.current = { text, chosen };
  // A description or photos not yet sent are a draft: leaving asks first.
  useDraftGuard(() => latest.current.text.trim() !== '' || photos.photos.length > 0);

  // Without a stored user record there is nobody to send as: sign in again.
  const signInAgain = () => {
    openWin(host, { name: 'login', data: '../../login' });
    closeWindowNamed('onlineInfo');
  };
  // The empty dependency list makes this run once, after the first render; a missing record has
  // given uid 0 by then.
  useEffect(() => {
    if (!isSignedIn(uid as string | number)) signInAgain();
  }, []);

  useOperation('setHistory', () => {
    const picked = read('selectHistoryItem') as Partial<HistoryCase> | undefined;
    // A new pick replaces the earlier one whole. A missing case_id turns into NaN and then 0, the
    // value for no case.
    if (picked)
      setChosen({ content: String(picked.content ?? ''), cid: Number(picked.case_id) || 0 });
  });

  // The promise resolves on success, refusal and failed request alike and does not reject, so the
  // photo form is not left waiting for an outcome.
  const send = (image: string) =>
    new Promise<void>((resolve) =>
      directGet(
        h.restRoot,
        '/onlineinfo/addOnlineinfo',
        {
          uid: uid as string | number,
          did: CONSULTATION_DESK,
          content: latest.current.text,
          image,
          cid: latest.current.chosen.cid,
        },
        (answer) => {
          resolve();
          closeToast();
          // A refused request keeps the form, its text and its photos, with the reason.
          if (answer.success === false) return alertX(answer.message || '发布失败');
          alertX(SENT);
          closeWindowNamed('onlineInfo');
        },
        () => resolve(),
      ),
    );

  const publish = () => {
    // aria-disabled leaves the button clickable, so this line is what stops a second tap from
    // submitting again while the photos are busy.
    if (photos.busy) return;
    if (latest.current.text === '') return alertX(EMPTY_QUESTION);
    if (!isSignedIn(uid as string | number)) return signInAgain();
    photos.submit(send);
  };

  return (
    <div class="pets-form-frame">
      <div class="pets-page pets-scroll">
        <button
          type="button"
          class="pets-row pets-row-button pets-card"
          onClick={() => openDirect(host, 'chooseHistoryCase', '../chooseHistoryCase/index')}
        >
          <span class="pets-label">选择病历夹</span>
          <span class="pets-value pets-one-line">{chosen.content}</span>
          <Icon from={PET_ICONS} name="arrow" />
        </button>
        <div class="pets-card pets-question">
          <textarea
            class="pets-textarea"
            name="content"
            aria-label="病情描述"
            rows={6}
            maxLength={1000}
            placeholder="请描述宠物疾病详情,可添加图片"
            value={text}
            onInput={(event) => setText(event.currentTarget.value)}
          />
          {photos.row}
        </div>
        <button type="button" class="pets-save" aria-disabled={photos.busy} onClick={publish}>
          发布
        </button>
      </div>
      {photos.sheet}
    </div>
  );
}
