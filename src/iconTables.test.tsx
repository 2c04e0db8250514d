/*
 * Runs the same check, expectWholeTable, over each icon table listed in TABLES, as one suite per
 * table.
 */
import { describe, it } from 'vitest';
import { COMMUNITY_ICONS } from './community/icons';
import { TAB_ICONS } from './core/main/TabIcons';
import { PHOTO_ICONS } from './core/photos/icons';
import { MARKS } from './doctors/hospital/icons';
import { DOCTOR_ICONS } from './doctors/icons';
import { ME_ICONS } from './me/icons';
import { PET_ICONS } from './pets/icons';
import { expectWholeTable } from './platform/icons/Icon.testSupport';
import { ICONS } from './platform/icons/paths';
import { CHAT_ICONS } from './platform/im/icons';
import { SELFCHECK_ICONS } from './selfcheck/icons';

// Every icon table of the client, each name drawn through the one Icon component.
const TABLES = {
  ICONS,
  TAB_ICONS,
  PHOTO_ICONS,
  CHAT_ICONS,
  MARKS,
  DOCTOR_ICONS,
  ME_ICONS,
  PET_ICONS,
  COMMUNITY_ICONS,
  SELFCHECK_ICONS,
};

// Object.entries supplies the shorthand key as the suite's title, so a failure reads for example
// "icon table PET_ICONS". A new table is covered once it is added to TABLES.
describe.each(Object.entries(TABLES))('icon table %s', (_, table) => {
  it('draws every name', () => expectWholeTable(table));
});
