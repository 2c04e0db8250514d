/*
 * Gathers the data access of the service's areas into one object, handing the same database handle
 * to each factory. Factories such as postsRepository prepare their statements while being built,
 * and SQLite refuses to prepare against a missing table, so the schema must be migrated before
 * this runs. With one connection shared, a repository called inside another's open transaction
 * commits or rolls back with it.
 */
import { accountsRepository } from './accounts';
import { assessRepository, itemAssessRepository } from './assess';
import { bannersRepository } from './banners';
import { casesRepository } from './cases';
import { clinicSlotsRepository } from './clinic-slots';
import { consultationsRepository } from './consultations';
import { doctorsRepository } from './doctors';
import { hospitalsRepository } from './hospitals';
import type { Db } from './index';
import { knowledgeRepository } from './knowledge';
import { messagesRepository } from './messages';
import { paymentsRepository } from './payments';
import { pennantsRepository } from './pennants';
import { petsRepository } from './pets';
import { portraitsRepository } from './portraits';
import { postsRepository } from './posts';
import { myPostsRepository } from './posts-mine';
import { reservationsRepository } from './reservations';
import { reviewsRepository } from './reviews';
import { schoolRepository } from './school';
import { sessionsRepository } from './sessions';
import { smsCodesRepository } from './sms-codes';
import { uploadsRepository } from './uploads';
import { usersRepository } from './users';
import { workbenchRepository } from './workbench';

/** Every area's data access, built once per database; a new area adds one line. */
export function createRepositories(db: Db) {
  // The factories take nothing but the handle, so none depends on another or on the order here.
  // Building the object twice for one database costs more than the statements: postsRepository
  // keeps its pages in memory per instance, so each copy would fill its own.
  return {
    users: usersRepository(db),
    banners: bannersRepository(db),
    doctors: doctorsRepository(db),
    messages: messagesRepository(db),
    posts: postsRepository(db),
    reviews: reviewsRepository(db),
    clinicSlots: clinicSlotsRepository(db),
    assess: assessRepository(db),
    pennants: pennantsRepository(db),
    payments: paymentsRepository(db),
    pets: petsRepository(db),
    cases: casesRepository(db),
    consultations: consultationsRepository(db),
    itemAssess: itemAssessRepository(db),
    hospitals: hospitalsRepository(db),
    school: schoolRepository(db),
    reservations: reservationsRepository(db),
    myPosts: myPostsRepository(db),
    workbench: workbenchRepository(db),
    knowledge: knowledgeRepository(db),
    portraits: portraitsRepository(db),
    sessions: sessionsRepository(db),
    smsCodes: smsCodesRepository(db),
    accounts: accountsRepository(db),
    uploads: uploadsRepository(db),
  };
}

/**
 * Inferred from the returned object, so a new entry above shows up in the type by itself.
 */
export type Repositories = ReturnType<typeof createRepositories>;
