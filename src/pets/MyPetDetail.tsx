/*
 * Shows one pet's stored details together with its next care dates. The pet is named by the window
 * parameter: useParamPet reads the id, asks the service, and yields undefined, null or a record,
 * which the content turns into a blank page, the "gone" notice or the card. The title bar reads
 * the same parameter for itself, so that its edit button works without waiting for the record.
 */
import './pets.css';
import { Fragment } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { careDues, todayOf } from '../core/careReminders';
import { useHelpers } from '../core/helpers';
import { WindowPage } from '../core/page';
import { AddToCalendar, CareDueRow } from './CareDetail';
import { count, neuteredText, type PetRecord, sexText, shortDate } from './pets';

export const NO_SUCH_PET = '宠物不存在';

/** The stored window parameter's `petId`. */
export function petIdParam(getWinParam: () => Record<string, unknown> | undefined) {
  // A number or a string passes as it is, 0 and '' included; a missing parameter or a value of
  // another type gives undefined.
  const id = getWinParam()?.petId;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/**
 * Loads the pet of the window parameter: undefined while loading, null when the service has no
 * such pet (deleted meanwhile).
 */
export function useParamPet() {
  const h = useHelpers('B');
  const [pet, setPet] = useState<PetRecord | null>();
  // The initializer runs on the first render alone, so a parameter stored later by another window
  // does not switch this page to another pet.
  const [petId] = useState(() => petIdParam(h.getWinParam));
  useEffect(() => {
    // Without an id there is nothing to ask for, so the page goes straight to the "gone" state
    // instead of staying blank.
    if (petId === undefined) return setPet(null);
    h.ajax<PetRecord>({
      url: '/pet004/getOne',
      data: { petId },
      // An answer without a success flag still counts if it carries data; an explicit false or
      // empty data gives null.
      successx: (answer) => setPet(answer.data && answer.success !== false ? answer.data : null),
    });
  }, []);
  return { pet, petId };
}

export function MyPetDetailWindow() {
  const h = useHelpers('B');
  const [petId] = useState(() => petIdParam(h.getWinParam));
  const edit = () => {
    // Puts this page's id back as the parameter before opening the edit window, whatever was
    // stored there since.
    h.setWinParam({ petId });
    h.openWin({ name: 'editMyPet', type: 4 });
  };
  return (
    <WindowPage
      title="我的宠物"
      right={
        <button type="button" class="win-action" onClick={edit}>
          编辑
        </button>
      }
    />
  );
}

/** "宠物不存在" and the way back, where the pet is gone. */
export function PetGone() {
  const h = useHelpers('B');
  return (
    <div class="pets-gone" role="status">
      <p>{NO_SUCH_PET}</p>
      <button type="button" class="pets-save" onClick={() => h.closeWin()}>
        返回
      </button>
    </div>
  );
}

export function MyPetDetailContent() {
  const h = useHelpers('B');
  const { pet } = useParamPet();
  if (pet === undefined) return <div class="pets-page" />;
  if (pet === null) return <PetGone />;
  const rows: [string, string][] = [
    ['昵称', pet.pet_name],
    ['品种', pet.bread ?? ''],
    ['年龄', `${count(pet.age)}岁${count(pet.ageMonth)}月`],
    ['性别', sexText(pet.sex)],
    ['绝育', neuteredText(pet.jueyu)],
    ['驱虫时间', shortDate(pet.qc_lasttime)],
    ['疫苗时间', shortDate(pet.lasttime)],
  ];
  // The next due date goes right under the date it follows from.
  const dues = careDues(pet, todayOf(new Date()));
  // Keyed by the row labels above, so a renamed label must change here too. A label such as 昵称
  // looks up undefined, matches no due and passes undefined to CareDueRow.
  const dueUnder: Record<string, 'deworming' | 'vaccination'> = {
    驱虫时间: 'deworming',
    疫苗时间: 'vaccination',
  };
  return (
    <div class="pets-page">
      <dl class="pets-card">
        <div class="pets-row pets-photo-row">
          <dt class="pets-label">宠物照片</dt>
          <dd class="pets-photo">
            {pet.image ? (
              <img class="pets-picture" src={h.petPhotoURL + pet.image} alt="宠物照片" />
            ) : null}
          </dd>
        </div>
        {rows.map(([label, value]) => (
          <Fragment key={label}>
            <div class="pets-row">
              <dt class="pets-label">{label}</dt>
              <dd class="pets-value">{value}</dd>
            </div>
            <CareDueRow due={dues.find((due) => due.kind === dueUnder[label])} />
          </Fragment>
        ))}
      </dl>
      <AddToCalendar pet={pet} dues={dues} />
    </div>
  );
}
