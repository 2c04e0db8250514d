/*
 * Reads and fills the knowledge base: common diseases, symptoms grouped by body part, drugs
 * grouped by use, and health articles. The factory prepares its statements once on the given
 * connection, and the returned methods only run them, so the tables must exist before it is
 * called. Browsing goes from a list to its members by part or use id, or from a short list to one
 * full entry, while the search looks in three tables by name. The create methods take the position
 * in the list as a separate `sort` argument, except for articles, which are ordered by date.
 */
import type { Db } from './index';

/** A common disease as the knowledge base keeps it; the long fields hold light markup. */
export interface Disease {
  id: number;
  name: string;
  detils: string;
  symptom: string;
  diagnosis: string;
  dealWay: string;
}

/**
 * The id is a string chosen by whoever creates the part, not a generated number, which is why
 * `createPart` has nothing to return.
 */
export interface BodyPart {
  partId: string;
  partName: string;
}

export interface Symptom {
  id: number;
  partId: string;
  name: string;
  symptom: string;
  cause: string;
  dealWay: string;
}

export interface DrugUse {
  id: number;
  name: string;
}

export interface Drug {
  id: number;
  useId: number;
  name: string;
  functions: string;
  usage: string;
  notes: string;
}

export interface HealthArticle {
  id: number;
  title: string;
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  created: string;
  /** A "/upload/…" path, or empty. */
  image: string;
  content: string;
}

/** One hit of the knowledge-base search. */
export type SearchHit =
  | { kind: 'disease'; id: number; name: string }
  | { kind: 'symptom'; id: number; name: string }
  | ({ kind: 'drug' } & Pick<Drug, 'id' | 'name' | 'functions' | 'usage' | 'notes'>);

// LIKE patterns are built from the owner's words, so its wildcards are taken literally.
const likePattern = (words: string) => `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Preparing fails on a table or column the database lacks, so migrations have to run before this
 * call.
 */
export function knowledgeRepository(db: Db) {
  // Lists carry only id and name; the long fields come from the single-entry read. The id in the
  // ordering keeps entries with equal `sort` in a steady order.
  const diseases = db.prepare<[], Pick<Disease, 'id' | 'name'>>(
    'SELECT id, name FROM common_diseases ORDER BY sort, id',
  );
  const disease = db.prepare<[number], Disease>(
    `SELECT id, name, detils, symptom, diagnosis, deal_way AS dealWay
       FROM common_diseases WHERE id = ?`,
  );
  const parts = db.prepare<[], BodyPart>(
    'SELECT part_id AS partId, part_name AS partName FROM symptom_parts ORDER BY sort, part_id',
  );
  const symptomsOfPart = db.prepare<[string], Pick<Symptom, 'id' | 'name'>>(
    'SELECT id, name FROM symptoms WHERE part_id = ? ORDER BY sort, id',
  );
  const symptom = db.prepare<[number], Symptom>(
    `SELECT id, part_id AS partId, name, symptom, cause, deal_way AS dealWay
       FROM symptoms WHERE id = ?`,
  );
  const uses = db.prepare<[], DrugUse>(
    'SELECT id, use_name AS name FROM drug_uses ORDER BY sort, id',
  );
  const drugsOfUse = db.prepare<[number], Drug>(
    `SELECT id, use_id AS useId, drug_name AS name, functions, usage, notes
       FROM drugs WHERE use_id = ? ORDER BY sort, id`,
  );
  // Newest first. Dates of the fixed form "YYYY-MM-DD HH:MM:SS" compare as text in time order, so
  // a differently padded date would land in the wrong place; for equal dates the higher id leads.
  const articles = db.prepare<[], HealthArticle>(
    `SELECT id, msg_name AS title, create_date AS created, image, content
       FROM health_articles ORDER BY create_date DESC, id DESC`,
  );
  // The doubled backslash is one backslash by the time SQLite reads it, the same character
  // `likePattern` puts before wildcards. The words "50%" become the pattern `%50\%%`, which finds
  // names holding a literal "50%".
  const findDiseases = db.prepare<[string, number], { id: number; name: string }>(
    `SELECT id, name FROM common_diseases WHERE name LIKE ? ESCAPE '\\'
      ORDER BY sort, id LIMIT ?`,
  );
  const findSymptoms = db.prepare<[string, number], { id: number; name: string }>(
    `SELECT id, name FROM symptoms WHERE name LIKE ? ESCAPE '\\' ORDER BY part_id, sort, id LIMIT ?`,
  );
  const findDrugs = db.prepare<[string, number], Omit<Drug, 'useId'>>(
    `SELECT id, drug_name AS name, functions, usage, notes FROM drugs
      WHERE drug_name LIKE ? ESCAPE '\\' ORDER BY use_id, sort, id LIMIT ?`,
  );

  // Parameters are bound by position and five strings stand in a row, so the type check cannot
  // catch two swapped fields. Column list, placeholders and the `run` call in `createDisease` must
  // keep the same order.
  const insertDisease = db.prepare<[string, string, string, string, string, number]>(
    `INSERT INTO common_diseases (name, detils, symptom, diagnosis, deal_way, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertPart = db.prepare<[string, string, number]>(
    'INSERT INTO symptom_parts (part_id, part_name, sort) VALUES (?, ?, ?)',
  );
  const insertSymptom = db.prepare<[string, string, string, string, string, number]>(
    `INSERT INTO symptoms (part_id, name, symptom, cause, deal_way, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertUse = db.prepare<[string, number]>(
    'INSERT INTO drug_uses (use_name, sort) VALUES (?, ?)',
  );
  const insertDrug = db.prepare<[number, string, string, string, string, number]>(
    `INSERT INTO drugs (use_id, drug_name, functions, usage, notes, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertArticle = db.prepare<[string, string, string, string]>(
    'INSERT INTO health_articles (msg_name, create_date, image, content) VALUES (?, ?, ?, ?)',
  );

  return {
    diseases: () => diseases.all(),
    // Gives undefined when no disease has the id; `symptom` does the same, whereas the list
    // methods give an empty array.
    disease: (id: number) => disease.get(id),
    parts: () => parts.all(),
    symptomsOfPart: (partId: string) => symptomsOfPart.all(partId),
    symptom: (id: number) => symptom.get(id),
    uses: () => uses.all(),
    drugsOfUse: (useId: number) => drugsOfUse.all(useId),
    articles: () => articles.all(),

    /** Diseases, symptoms and drugs whose names hold the words, at most `limit` of each kind. */
    search(words: string, limit: number): SearchHit[] {
      // Empty words make the pattern `%%`, which matches any name, so then only the limit bounds
      // the result.
      const pattern = likePattern(words);
      // The limit applies to each query separately: with a limit of 20 up to 60 hits come back.
      // They stay grouped as diseases, symptoms, drugs and are not ranked against each other;
      // `kind` tells the caller which fields a hit has, since only drugs bring their texts along.
      return [
        ...findDiseases.all(pattern, limit).map((row) => ({ kind: 'disease' as const, ...row })),
        ...findSymptoms.all(pattern, limit).map((row) => ({ kind: 'symptom' as const, ...row })),
        ...findDrugs.all(pattern, limit).map((row) => ({ kind: 'drug' as const, ...row })),
      ];
    },

    // Returns the new row's id. better-sqlite3 types `lastInsertRowid` as number or bigint, hence
    // the conversion here and in the other create methods.
    createDisease(d: Omit<Disease, 'id'>, sort: number): number {
      return Number(
        insertDisease.run(d.name, d.detils, d.symptom, d.diagnosis, d.dealWay, sort)
          .lastInsertRowid,
      );
    },
    createPart(part: BodyPart, sort: number): void {
      insertPart.run(part.partId, part.partName, sort);
    },
    createSymptom(s: Omit<Symptom, 'id'>, sort: number): number {
      return Number(
        insertSymptom.run(s.partId, s.name, s.symptom, s.cause, s.dealWay, sort).lastInsertRowid,
      );
    },
    createUse(name: string, sort: number): number {
      return Number(insertUse.run(name, sort).lastInsertRowid);
    },
    createDrug(d: Omit<Drug, 'id'>, sort: number): number {
      return Number(
        insertDrug.run(d.useId, d.name, d.functions, d.usage, d.notes, sort).lastInsertRowid,
      );
    },
    // Takes no `sort`, because `articles` orders by `created`; the caller's date alone decides
    // where the article appears.
    createArticle(a: Omit<HealthArticle, 'id'>): number {
      return Number(insertArticle.run(a.title, a.created, a.image, a.content).lastInsertRowid);
    },
  };
}

export type KnowledgeRepository = ReturnType<typeof knowledgeRepository>;
