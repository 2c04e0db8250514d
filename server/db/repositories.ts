/*
 * Gathers the data access of all areas into one object, so that callers need a single value to
 * reach any table. Each factory is handed the same store and none is handed another repository, so
 * the areas meet only in the database. For example, a post deleted through `myPosts` makes the
 * pages kept by `posts` stale through the version that the posts' triggers move, not through a
 * call between the two.
 */
import { accountsRepository } from './accounts';
import { assessRepository, itemAssessRepository } from './assess';
import { bannersRepository } from './banners';
import { callsRepository } from './calls';
import { casesRepository } from './cases';
import { clinicSlotsRepository } from './clinic-slots';
import { consultationsRepository } from './consultations';
import { deletionRepository } from './deletion';
import { doctorsRepository } from './doctors';
import { exportRepository } from './export';
import { hospitalsRepository } from './hospitals';
import type { Store } from './index';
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
export function createRepositories(store: Store) {
  // Share the returned object instead of building one per request: `postsRepository` keeps its
  // feed pages in its own closure, so a second call starts with an empty set and reads the same
  // pages again. Results stay current either way, because the version is checked in the database.
  return {
    users: usersRepository(store),
    banners: bannersRepository(store),
    doctors: doctorsRepository(store),
    messages: messagesRepository(store),
    calls: callsRepository(store),
    posts: postsRepository(store),
    reviews: reviewsRepository(store),
    clinicSlots: clinicSlotsRepository(store),
    assess: assessRepository(store),
    pennants: pennantsRepository(store),
    payments: paymentsRepository(store),
    pets: petsRepository(store),
    cases: casesRepository(store),
    consultations: consultationsRepository(store),
    itemAssess: itemAssessRepository(store),
    hospitals: hospitalsRepository(store),
    school: schoolRepository(store),
    reservations: reservationsRepository(store),
    myPosts: myPostsRepository(store),
    workbench: workbenchRepository(store),
    knowledge: knowledgeRepository(store),
    portraits: portraitsRepository(store),
    sessions: sessionsRepository(store),
    smsCodes: smsCodesRepository(store),
    accounts: accountsRepository(store),
    uploads: uploadsRepository(store),
    deletion: deletionRepository(store),
    dataExport: exportRepository(store),
  };
}

/**
 * Derived from the returned object, so a repository added or changed above reaches this type
 * without a second declaration.
 */
export type Repositories = ReturnType<typeof createRepositories>;
