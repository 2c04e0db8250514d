/*
 * Shows one case read-only, with an edit button in the title bar. The case comes from the list and
 * index that the case folder left in the store, the pet from a request by the case's pet id.
 * Nothing but an empty page shows until both are there.
 */
import '../pets.css';
import { useEffect, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { openDirect, showImages } from '../../core/windows';
import type { PetRecord } from '../pets';
import { storedPaths, tappedCase } from './cases';
import { PetRows } from './PetRows';

export function HistoryCaseDetailsWindow() {
  const host = usePage();
  // The edit page opens under the add form's window name, the name that form closes when it has
  // saved.
  const edit = () => openDirect(host, 'addHistoryCaseInfo', '../editHistoryCaseInfo/index');
  return (
    <WindowPage
      title="病历夹"
      right={
        <button type="button" class="win-action" onClick={edit}>
          编辑
        </button>
      }
    />
  );
}

/** A case as it was when tapped, with its pet from the service. */
export function HistoryCaseDetailsContent() {
  const h = useHelpers('A1', 'D1');
  // Read once on mount, so later writes to the store don't change the case on screen.
  const [record] = useState(tappedCase);
  const [pet, setPet] = useState<PetRecord>();
  useEffect(() => {
    if (!record) return;
    h.get<PetRecord>('/pet/getPetinfo', { pid: record.pet_id }, (answer) => {
      if (answer.data) setPet(answer.data);
    });
  }, []);
  if (!record || !pet) return <div class="pets-page" />;
  // Leading slashes are cut before the image address is built: "/upload/photo/a.jpg" becomes
  // "upload/photo/a.jpg", so the joined address gets no double slash.
  const pictures = storedPaths(record).map((path) => h.getImgHref(path.replace(/^\/+/, '')));

  // The viewer takes the whole list and the tapped position counted from 0, while the spoken label
  // counts from 1.
  return (
    <div class="pets-page">
      <div class="pets-card">
        <PetRows pet={pet} age="years" />
        <label class="pets-row pets-text-row">
          <span class="pets-label">病情描述</span>
          <textarea class="pets-textarea" rows={5} readOnly value={record.content} />
        </label>
        <div class="pets-row pets-text-row">
          <span class="pets-label">补充材料</span>
          <ul class="pets-pictures" aria-label="照片">
            {pictures.map((src, index) => (
              <li key={src}>
                <button
                  type="button"
                  class="pets-picture-button"
                  aria-label={`查看照片${index + 1}`}
                  onClick={() => showImages(pictures, index)}
                >
                  <img class="pets-square" src={src} alt="" />
                </button>
              </li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}
