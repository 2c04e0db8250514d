/*
 * Turns one pet record, or none yet, into rows of a label and a value; with onPick the nickname
 * row is a button, without it the same row is plain.
 */
import { Icon } from '../../platform/icons/Icon';
import { PET_ICONS } from '../icons';
import { count, dateOfText, neuteredText, type PetRecord, sexText } from '../pets';

/**
 * The pet rows of the case screens. The add form shows the age as years and months; the detail
 * and the edit form show the years alone.
 */
export function PetRows(props: {
  pet: PetRecord | undefined;
  age: 'years and months' | 'years';
  onPick?: () => void;
}) {
  const { pet } = props;
  // No pet gives a blank age, not a zero. A pet of 2 without ageMonth reads 2年0月 in the long form
  // and 2 in the short one.
  const age = !pet
    ? ''
    : props.age === 'years'
      ? count(pet.age)
      : `${count(pet.age)}年${count(pet.ageMonth)}月`;
  // Built without a pet as well, so the labels hold their place while the record is undefined. A
  // label doubles as the key below and must stay unique.
  const rows: [string, string][] = [
    ['品种', pet?.bread ?? ''],
    ['年龄', age],
    ['性别', pet ? sexText(pet.sex) : ''],
    ['绝育', pet ? neuteredText(pet.jueyu) : ''],
    ['上次疫苗时间', dateOfText(pet?.lasttime)],
    ['上次驱虫时间', dateOfText(pet?.qc_lasttime)],
  ];
  return (
    <>
      {props.onPick ? (
        <button type="button" class="pets-row pets-row-button" onClick={props.onPick}>
          <span class="pets-label">昵称</span>
          <span class="pets-value">{pet?.pet_name ?? ''}</span>
          <Icon from={PET_ICONS} name="arrow" />
        </button>
      ) : (
        <div class="pets-row">
          <span class="pets-label">昵称</span>
          <span class="pets-value">{pet?.pet_name ?? ''}</span>
        </div>
      )}
      {rows.map(([label, value]) => (
        <div class="pets-row" key={label}>
          <span class="pets-label">{label}</span>
          <span class="pets-value">{value}</span>
        </div>
      ))}
    </>
  );
}
