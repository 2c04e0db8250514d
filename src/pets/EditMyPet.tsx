/*
 * Lets the owner change a stored pet through a form in a window of its own. The header button and
 * the form are in different frames, so the button sends the `submitForm` command and the content
 * page answers it by posting the values. The content waits for the pet, copies it into form state
 * and gives the photo hook the current image name. From then on the form state, not the pet, is
 * what gets edited and sent.
 */
import './pets.css';
import { useEffect, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../core/helpers';
import { useOperation, WindowPage } from '../core/page';
import { SINGLE_PHOTO_USES, sentPhotoName, useSinglePhoto } from '../core/photos';
import { alertWithButtons, sendCommand } from '../core/windows';
import { Icon } from '../platform/icons/Icon';
import { PET_ICONS } from './icons';
import { PetGone, useParamPet } from './MyPetDetail';
import { PetForm, type PetFormValues } from './PetForm';
import { choiceOf, longDate, type PetRecord } from './pets';

export function EditMyPetWindow() {
  const host = usePage();
  // "完成" asks the window's own content frame to send the form.
  const done = () => sendCommand(host, { win: host.win, frame: 'content' }, 'submitForm');
  return (
    <WindowPage
      title="我的宠物"
      right={
        <button type="button" class="win-action" onClick={done}>
          完成
        </button>
      }
    />
  );
}

/**
 * Turns the service's loose values into the text the inputs hold: an age of 3 becomes '3' and null
 * becomes ''. Any choice that is neither empty nor '0' counts as '1'.
 */
function formValues(pet: PetRecord): PetFormValues {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    pet_name: text(pet.pet_name),
    bread: text(pet.bread),
    age: text(pet.age),
    ageMonth: text(pet.ageMonth),
    // A choice the pet never had stays unchosen, so an edit does not make one up.
    sex: choiceOf(pet.sex) === '' ? '' : choiceOf(pet.sex) === '0' ? '0' : '1',
    jueyu: choiceOf(pet.jueyu) === '' ? '' : choiceOf(pet.jueyu) === '0' ? '0' : '1',
    qc_lasttime: longDate(pet.qc_lasttime),
    lasttime: longDate(pet.lasttime),
  };
}

/** The edit form, filled from the service; "完成" in the header sends it. */
export function EditMyPetContent() {
  const h = useHelpers('B');
  const { pet, petId } = useParamPet();
  const [values, setValues] = useState<PetFormValues>();
  // Records where the photo name points: a new upload lies under `petphoto/`, while a stored name
  // is already relative to the photo URL.
  const [uploaded, setUploaded] = useState(false);
  const photo = useSinglePhoto(SINGLE_PHOTO_USES.petEdit, {
    ready: values !== undefined,
    onUploaded: () => setUploaded(true),
  });

  useEffect(() => {
    if (!pet) return;
    setValues(formValues(pet));
    // Starts from the pet's own image, so saving without choosing a new picture still submits from
    // that name.
    photo.setName(pet.image ?? '');
  }, [pet]);

  useOperation('submitForm', () => {
    // A tap on the header button before the pet has arrived is ignored, so blank values cannot
    // overwrite the record.
    if (!values) return;
    // Empty ages go out as '0', whereas an unchosen `sex` or `jueyu` is passed as undefined rather
    // than as an empty string.
    h.ajax({
      url: '/pet004/update',
      type: 'POST',
      data: {
        pet_name: values.pet_name,
        bread: values.bread,
        age: values.age || '0',
        ageMonth: values.ageMonth || '0',
        sex: values.sex || undefined,
        jueyu: values.jueyu || undefined,
        qc_lasttime: values.qc_lasttime,
        lasttime: values.lasttime,
        user_id: h.getUserId(),
        pet_id: petId,
        image: sentPhotoName(photo.name),
      },
      successx: (answer) => {
        // The service's own message wins; the fixed texts only fill in when it sends none.
        const message = answer.message || (answer.success ? '修改成功' : '修改失败');
        alertWithButtons('', message, ['确定'], () => {
          // A refused update stays on the form with what the owner entered.
          if (answer.success) h.openWin({ name: 'myPet', type: 4 });
        });
      },
    });
  });

  // Null means the pet is gone, while missing values mean it is still loading. A gone pet has no
  // values either, so this test must come first or the page would stay blank.
  if (pet === null) return <PetGone />;
  if (!values) return <div class="pets-page" />;
  // With the name a.jpg, an upload shows `petphoto/a.jpg` and a stored image plain `a.jpg`, both
  // below the photo URL.
  const picture = uploaded
    ? `${h.petPhotoURL}petphoto/${photo.name}`
    : photo.name
      ? h.petPhotoURL + photo.name
      : '';
  return (
    <div class="pets-page">
      <PetForm
        values={values}
        onChange={setValues}
        photoLabel="宠物照片"
        photo={
          <>
            <button
              type="button"
              class="pets-picture-button"
              aria-label="更换照片"
              onClick={photo.choose}
            >
              {picture ? (
                <img class="pets-picture" src={picture} alt="" />
              ) : (
                <Icon from={PET_ICONS} name="no-photo" />
              )}
            </button>
            {photo.field}
          </>
        }
      />
    </div>
  );
}
