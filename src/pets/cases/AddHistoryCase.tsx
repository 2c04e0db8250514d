/*
 * Builds the forms that add and change a history case, both shown in the same named window. The
 * add form gets its pet from the picker through the store and the "setPet" operation; the edit
 * form starts from the tapped case and fetches the pet itself. On saving, the photo form first
 * yields the image paths, then `sendCase` sends them with the text. After an accepted answer the
 * lists are told to reload and the windows are closed.
 */
import type { ComponentChild } from 'preact';
import '../pets.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { useDraftGuard, useOperation, WindowPage } from '../../core/page';
import { MULTI_PHOTO_USES, usePhotoForm } from '../../core/photos';
import { directGet } from '../../core/request';
import { read } from '../../core/store';
import { alertX, closeToast, closeWindowNamed, openDirect, sendCommand } from '../../core/windows';
import type { PetRecord } from '../pets';
import { EMPTY_DESCRIPTION, PICK_A_PET, storedPaths, tappedCase } from './cases';
import { PetRows } from './PetRows';

/** The window page of both the add and the edit form of `addHistoryCaseInfo`. */
export function AddHistoryCaseWindow() {
  return <WindowPage title="病历夹" />;
}

/**
 * Both forms open under this name, so either one closes itself with it.
 */
const WIN = 'addHistoryCaseInfo';

/** The description and photo rows both forms share. */
function DescriptionRows(props: {
  /**
   * The parent form owns the text and gets each change through `onText`; nothing is kept here.
   */
  text: string;
  onText: (text: string) => void;
  photoRow: ComponentChild;
}) {
  return (
    <>
      <label class="pets-row pets-text-row">
        <span class="pets-label">病情描述</span>
        <textarea
          class="pets-textarea"
          name="content"
          rows={5}
          maxLength={1000}
          placeholder="请输入内容"
          value={props.text}
          onInput={(event) => props.onText(event.currentTarget.value)}
        />
      </label>
      <div class="pets-row pets-text-row">
        <span class="pets-label">补充材料</span>
        <div class="pets-photos">{props.photoRow}</div>
      </div>
    </>
  );
}

/**
 * Sends a case call by direct GET. A refusal shows its message and keeps the form; only an
 * accepted answer leads on. No answer shows nothing and keeps the form too.
 */
function sendCase(
  root: string,
  path: string,
  params: Record<string, string | number>,
  accepted: () => void,
): Promise<void> {
  // The promise resolves on an answer, a refusal and a failed call alike and never rejects, so the
  // photo form waiting on it can finish in each case.
  return new Promise((resolve) =>
    directGet(
      root,
      path,
      params,
      (answer) => {
        // Code waiting on the promise still runs after the lines below, because promise callbacks
        // wait for the current code to end.
        resolve();
        closeToast();
        // Just an explicit false is a refusal; an answer without `success` counts as accepted.
        if (answer.success === false) return alertX(answer.message || '保存失败');
        accepted();
      },
      () => resolve(),
    ),
  );
}

/** The add form: a pet from the picker, the description and up to six photos. */
export function AddHistoryCaseContent() {
  const h = useHelpers('D1', 'C');
  const host = usePage();
  const photos = usePhotoForm(MULTI_PHOTO_USES.historyCase);
  const [pet, setPet] = useState<PetRecord>();
  const [text, setText] = useState('');
  // Refreshed on every render, so callbacks that run later, such as the one after the photo
  // upload, read the current text and pet and not those of the render they were made in.
  const latest = useRef({ text, pet });
  latest.current = { text, pet };
  // A description or photos not yet saved are a draft: leaving asks first.
  useDraftGuard(() => latest.current.text.trim() !== '' || photos.photos.length > 0);

  // The picker writes the pet to the store before it runs this operation. With nothing stored, the
  // pet chosen earlier stays.
  useOperation('setPet', () => {
    const picked = read('selectPetItem') as PetRecord | undefined;
    if (picked) setPet(picked);
  });

  const publish = () => {
    // The button is marked with `aria-disabled`, which doesn't block clicks, so this line is what
    // stops a second publish during an upload.
    if (photos.busy) return;
    // Both checks come before the submit, so a form without a description or pet starts no upload.
    // With both missing, the description is asked for first.
    if (latest.current.text === '') return alertX(EMPTY_DESCRIPTION);
    if (!latest.current.pet) return alertX(PICK_A_PET);
    photos.submit((Image) => {
      // A pet once picked is never cleared, so the zero fallbacks below serve the types and aren't
      // reached.
      const chosen = latest.current.pet;
      return sendCase(
        h.restRoot,
        '/history/addHistorycase',
        {
          pid: chosen?.pet_id ?? 0,
          content: latest.current.text,
          Image,
          doctor_advice: '',
          user_id: chosen?.user_id ?? 0,
        },
        () => {
          // Both case lists are told to reload while the form is still open; closing comes last.
          sendCommand(host, { win: 'historyCaseInfo', frame: 'content' }, 'intData');
          sendCommand(host, { win: 'chooseHistoryCase', frame: 'content' }, 'intData');
          closeWindowNamed(WIN);
        },
      );
    });
  };

  return (
    <div class="pets-form-frame">
      <div class="pets-page pets-scroll">
        <div class="pets-card">
          <PetRows
            pet={pet}
            age="years and months"
            onPick={() => openDirect(host, 'choosePet', '../choosePet/index')}
          />
          <DescriptionRows text={text} onText={setText} photoRow={photos.row} />
        </div>
        <button type="button" class="pets-save" aria-disabled={photos.busy} onClick={publish}>
          发布
        </button>
      </div>
      {photos.sheet}
    </div>
  );
}

/** The edit form of a tapped case: built once its pet has arrived. */
export function EditHistoryCaseContent() {
  const h = useHelpers('A1', 'D1', 'B');
  const host = usePage();
  // The initializer runs once, on mount, so the form keeps its case even if the stored list or
  // index changes later.
  const [record] = useState(tappedCase);
  const [stored] = useState(() => storedPaths(record));
  const photos = usePhotoForm(MULTI_PHOTO_USES.historyCase, { stored });
  const [pet, setPet] = useState<PetRecord>();
  const [text, setText] = useState(record?.content ?? '');
  const latest = useRef(text);
  latest.current = text;

  // Asks once for the pet. Without a record, or with an answer that carries no data, `pet` stays
  // undefined and the page stays blank.
  useEffect(() => {
    if (!record) return;
    h.get<PetRecord>('/pet/getPetinfo', { pid: record.pet_id }, (answer) => {
      if (answer.data) setPet(answer.data);
    });
  }, []);

  const save = () => {
    if (photos.busy || !record) return;
    if (latest.current === '') return alertX(EMPTY_DESCRIPTION);
    // The photo form was given the stored paths, so `Image` holds those still kept along with new
    // ones.
    photos.submit((Image) =>
      sendCase(
        h.restRoot,
        '/history/editHistorycase',
        { case_id: record.case_id, content: latest.current, Image },
        () => {
          sendCommand(host, { win: 'historyCaseInfo', frame: 'content' }, 'intData');
          // The detail window shows the case as it was when tapped, so it is closed too and not
          // left with the old text.
          closeWindowNamed('historycaseinfo_details');
          closeWindowNamed(WIN);
        },
      ),
    );
  };

  // Stands below all the hooks, which must run in the same order on each render.
  if (!pet) return <div class="pets-page" />;
  return (
    <div class="pets-form-frame">
      <div class="pets-page pets-scroll">
        <div class="pets-card">
          <PetRows pet={pet} age="years" />
          <DescriptionRows text={text} onText={setText} photoRow={photos.row} />
        </div>
        <button type="button" class="pets-save" aria-disabled={photos.busy} onClick={save}>
          保存
        </button>
      </div>
      {photos.sheet}
    </div>
  );
}
