/*
 * Lets the owner pick one of their pets for the case form. The list is fetched once when the page
 * opens; a tap stores the chosen record, tells the form's content frame to take it, and closes
 * this window.
 */
import '../pets.css';
import { useEffect, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { write } from '../../core/store';
import { alertX, closeWindowNamed, sendCommand } from '../../core/windows';
import { Icon } from '../../platform/icons/Icon';
import { PET_ICONS } from '../icons';
import type { PetRecord } from '../pets';

export const NO_PETS = '您还没有宠物,快去我的宠物添加宠物吧!';

export function ChoosePetWindow() {
  return <WindowPage title="选择宠物" />;
}

/** The owner's pets; the tapped one goes to the add form. */
export function ChoosePetContent() {
  const h = useHelpers('D1', 'C');
  const host = usePage();
  const [pets, setPets] = useState<PetRecord[]>([]);
  useEffect(() => {
    h.get<PetRecord[]>('/pet/getPetList', { uid: h.getUserId() }, (answer) => {
      // Data that is not an array counts as an empty list, so it brings up the same hint and the
      // map below still gets an array.
      const list = Array.isArray(answer.data) ? answer.data : [];
      if (list.length === 0) alertX(NO_PETS);
      setPets(list);
    });
  }, []);

  const pick = (pet: PetRecord) => {
    // The record is stored before the command goes out, so that it is already there when
    // addHistoryCaseInfo handles setPet. Closing comes last, after the command has been sent from
    // this page.
    write('selectPetItem', pet as unknown as Record<string, unknown>);
    sendCommand(host, { win: 'addHistoryCaseInfo', frame: 'content' }, 'setPet');
    closeWindowNamed('choosePet');
  };

  return (
    <div class="pets-page">
      <ul class="pets-list pets-list-top">
        {pets.map((pet) => (
          <li key={pet.pet_id}>
            <button type="button" class="pets-item" onClick={() => pick(pet)}>
              <span class="pets-item-name">{pet.pet_name}</span>
              <span class="pets-item-side">{pet.bread ?? ''}</span>
              <Icon from={PET_ICONS} name="arrow" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
