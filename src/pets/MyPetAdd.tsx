/*
 * Collects a new pet's details in PetForm and posts them when the save button is tapped. The form
 * values are one state object that PetForm hands back through onChange, while the photo is held
 * apart by useSinglePhoto, so save joins the two and sends the photo by name. Once the service
 * accepts, the answer's data becomes the window parameter and myPet opens.
 */
import './pets.css';
import { useState } from 'preact/hooks';
import { isSignedIn, useHelpers } from '../core/helpers';
import { WindowPage } from '../core/page';
import { SINGLE_PHOTO_USES, useSinglePhoto } from '../core/photos';
import { alertWithButtons } from '../core/windows';
import { Icon } from '../platform/icons/Icon';
import { PET_ICONS } from './icons';
import { EMPTY_PET_FORM, PetForm, type PetFormValues } from './PetForm';

export const NAME_MISSING = '昵称不能为空';
export const SAVED = '保存成功';

export function MyPetAddWindow() {
  return <WindowPage title="添加宠物" />;
}

/** The add form: the photo uploads when chosen, the rest goes with "保存". */
export function MyPetAddContent() {
  const h = useHelpers('B');
  const [values, setValues] = useState<PetFormValues>(EMPTY_PET_FORM);
  const photo = useSinglePhoto(SINGLE_PHOTO_USES.petAdd);
  // Lower-cased here so that the posted image name and the name in the preview address agree; an
  // empty name means no photo yet and draws the placeholder icon.
  const photoName = photo.name.toLowerCase();

  // Checks the name first, then the sign-in, and returns before any request if either fails.
  // Neither path touches the form state, so the entered values remain.
  const save = () => {
    if (values.pet_name === '') return h.alertX(NAME_MISSING);
    const userId = h.getUserId();
    if (!isSignedIn(userId)) return h.openWin({ name: 'login', data: '../login' });
    h.ajax<Record<string, unknown>>({
      url: '/pet004/saveOne',
      type: 'POST',
      data: {
        image: photoName,
        pet_name: values.pet_name,
        bread: values.bread,
        age: values.age,
        ageMonth: values.ageMonth,
        // An unchosen choice is left out.
        sex: values.sex || undefined,
        jueyu: values.jueyu || undefined,
        qc_lasttime: values.qc_lasttime,
        lasttime: values.lasttime,
        user_id: userId,
      },
      successx: (answer) => {
        // A refused save says why and keeps what the owner entered.
        if (!answer.success) return h.alertX(answer.message || '保存失败');
        alertWithButtons('', SAVED, ['确定'], () => {
          // The parameter is stored before the window opens, so that myPet can find the new pet's
          // data there.
          h.setWinParam({ info: answer.data });
          h.openWin({ name: 'myPet', type: 4 });
        });
      },
    });
  };

  return (
    <div class="pets-page">
      <PetForm
        values={values}
        onChange={setValues}
        photoLabel="萌照"
        photo={
          <>
            {photoName ? (
              <img
                class="pets-picture"
                src={`${h.petPhotoURL}petphoto/${photoName}`.toLowerCase()}
                alt="萌照"
              />
            ) : (
              <Icon from={PET_ICONS} name="no-photo" />
            )}
            <button type="button" class="pets-choose" onClick={photo.choose}>
              <Icon from={PET_ICONS} name="camera" />
              选择照片
            </button>
            {photo.field}
          </>
        }
      />
      <button type="button" class="pets-save" onClick={save}>
        保存
      </button>
    </div>
  );
}
