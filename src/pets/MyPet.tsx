/*
 * Lists the signed-in owner's pets with their care tags and leads on to adding, opening or
 * deleting one. The content page fetches the list on mount and again after a successful delete, so
 * the rows come from the service and are never edited locally. A failed first load, an empty
 * answer and a filled list each get their own display. Each row receives its tap and long-press
 * handlers from the page and holds no state.
 */
import './pets.css';
import { useEffect, useState } from 'preact/hooks';
import { careDues, todayOf } from '../core/careReminders';
import { isSignedIn, useHelpers } from '../core/helpers';
import { ListEmpty, ListFailed } from '../core/listLoader';
import { useLongPress } from '../core/longPress';
import { useBackKey, WindowPage } from '../core/page';
import { confirm } from '../core/windows';
import { Icon } from '../platform/icons/Icon';
import { CareTags } from './CareTags';
import { PET_ICONS } from './icons';
import type { PetRecord } from './pets';

export const DELETE_QUESTION = '确定删除当前宠物信息么？';
export const NO_PETS_YET = '还没有添加宠物';
export const ADD_FIRST_PET = '添加宠物';

/** The pet list window `myPet`: the back key leads to the main window, not back. */
export function MyPetWindow() {
  const h = useHelpers('B');
  useBackKey(() => h.openWin({ name: 'index', data: '../index', type: 4 }));
  return <WindowPage title="我的宠物" />;
}

/** The owner's pets; a tap opens one, a long press offers to delete it. */
export function MyPetContent() {
  const h = useHelpers('B');
  // Null until the service has answered: only then is an empty list news.
  const [pets, setPets] = useState<PetRecord[] | null>(null);
  const [failed, setFailed] = useState(false);

  // Also serves as the retry action and the reload after a delete. Without a signed-in user it
  // opens the login window and sends no request.
  const load = () => {
    const userId = h.getUserId();
    if (!isSignedIn(userId)) return h.openWin({ name: 'login', data: '../login' });
    // Removes the failure notice before trying again, so a retry does not leave it standing during
    // the request.
    setFailed(false);
    h.ajax<PetRecord[]>({
      url: '/pet004/listForMe',
      data: { userId },
      successx: (answer) => setPets(Array.isArray(answer.data) ? answer.data : []),
      // A list never drawn says so and offers another try; one already drawn stays.
      failedx: () => setFailed(pets === null),
    });
  };
  useEffect(load, []);

  const add = () => h.openWin({ name: 'myPetAdd', type: 4 });

  // The id is stored as the window parameter before the detail window opens, so it is in place
  // when that window looks for it.
  const open = (pet: PetRecord) => {
    h.setWinParam({ petId: pet.pet_id });
    h.openWin({ name: 'myPetDetail', type: 4 });
  };

  const offerDelete = (pet: PetRecord) =>
    confirm('提示', DELETE_QUESTION, 'YES,NO', (index) => {
      // Buttons are counted from 0 in the order of 'YES,NO', so only index 0 deletes; any other
      // result leaves the pet alone.
      if (index !== 0) return;
      h.ajax({
        url: '/pet004/delete',
        data: { pet_id: pet.pet_id },
        successx: (answer) => {
          // Fetches the list again instead of removing the row here.
          if (answer.success) return load();
          // A refused delete says why; the list stays as it is.
          h.alertX(answer.message || '删除失败');
        },
      });
    });

  return (
    <div class="pets-page">
      <button type="button" class="pets-add" onClick={add}>
        <Icon from={PET_ICONS} name="plus" />
        添加
      </button>
      {failed ? (
        <ListFailed onRetry={load} />
      ) : pets?.length === 0 ? (
        <ListEmpty text={NO_PETS_YET} action={ADD_FIRST_PET} onAction={add} />
      ) : (
        <ul class="pets-list">
          {(pets ?? []).map((pet) => (
            <PetRow
              key={pet.pet_id}
              pet={pet}
              photoURL={h.petPhotoURL}
              onOpen={open}
              onDelete={offerDelete}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

function PetRow(props: {
  pet: PetRecord;
  photoURL: string;
  onOpen: (pet: PetRecord) => void;
  onDelete: (pet: PetRecord) => void;
}) {
  const { pet } = props;
  // Both gestures come through this ref, which is why the button has no `onClick`; adding one
  // would open the pet a second time on a tap.
  const row = useLongPress<HTMLButtonElement>({
    onTap: () => props.onOpen(pet),
    onLongPress: () => props.onDelete(pet),
  });
  return (
    <li>
      <button type="button" class="pets-item" ref={row}>
        {pet.image ? (
          <img class="pets-thumb" src={props.photoURL + pet.image} alt="" />
        ) : (
          <Icon from={PET_ICONS} name="paw" />
        )}
        <span class="pets-item-main">
          <span class="pets-item-name">{pet.pet_name}</span>
          <CareTags dues={careDues(pet, todayOf(new Date()))} />
        </span>
        <Icon from={PET_ICONS} name="arrow" />
      </button>
    </li>
  );
}
