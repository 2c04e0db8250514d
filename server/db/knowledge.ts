import { type SqlBool, sql } from 'kysely';
import type { Store } from './index';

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

/** The fewest characters the trigram index can look up. */
const TRIGRAM = 3;

/** The words as one FTS5 phrase: every character taken as it is, quotes doubled. */
const phrase = (words: string) => `"${words.replaceAll('"', '""')}"`;

const TABLE_OF = { disease: 'common_diseases', symptom: 'symptoms', drug: 'drugs' } as const;

export function knowledgeRepository(store: Store) {
  const db = store.db;
  // Portable LIKE: an explicit escape character (SQLite has none by default) and lower() on
  // both sides (PostgreSQL's LIKE tells case apart; SQLite's does not, for ASCII).
  const nameHolds = (column: 'name' | 'drug_name' | 'body', pattern: string) =>
    sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;

  /**
   * The entries of one kind that hold the words in their names or texts, as `ref` (the id) and
   * `inName` (whether the name holds them). SQLite looks them up in its trigram index, which
   * holds runs of three characters: shorter words are found with LIKE over the same rows.
   * PostgreSQL reads the tables, whose trigram indexes answer the LIKE.
   */
  const hits = (kind: SearchHit['kind'], words: string, pattern: string) => {
    if (store.dialect === 'postgres') {
      const table = TABLE_OF[kind];
      const name = kind === 'drug' ? 'drug_name' : 'name';
      // search_text is lower-cased already (migrations/postgres/020).
      const inText = sql<SqlBool>`search_text LIKE lower(${pattern}) ESCAPE '\\'`;
      return db
        .selectFrom(table)
        .select(['id as ref', nameHolds(name, pattern).as('inName')])
        .where((eb) => eb.or([nameHolds(name, pattern), inText]))
        .as('hit');
    }
    const found =
      [...words].length >= TRIGRAM
        ? sql<SqlBool>`knowledge_search MATCH ${phrase(words)}`
        : sql<SqlBool>`(${nameHolds('name', pattern)} OR ${nameHolds('body', pattern)})`;
    return db
      .selectFrom('knowledge_search')
      .select(['ref', nameHolds('name', pattern).as('inName')])
      .where('kind', '=', kind)
      .where(found)
      .as('hit');
  };

  return {
    diseases: async (): Promise<Pick<Disease, 'id' | 'name'>[]> =>
      db
        .selectFrom('common_diseases')
        .select(['id', 'name'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    disease: async (id: number): Promise<Disease | undefined> =>
      db
        .selectFrom('common_diseases')
        .select(['id', 'name', 'detils', 'symptom', 'diagnosis', 'deal_way as dealWay'])
        .where('id', '=', id)
        .executeTakeFirst(),
    parts: async (): Promise<BodyPart[]> =>
      db
        .selectFrom('symptom_parts')
        .select(['part_id as partId', 'part_name as partName'])
        .orderBy('sort')
        .orderBy('part_id')
        .execute(),
    symptomsOfPart: async (partId: string): Promise<Pick<Symptom, 'id' | 'name'>[]> =>
      db
        .selectFrom('symptoms')
        .select(['id', 'name'])
        .where('part_id', '=', partId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    symptom: async (id: number): Promise<Symptom | undefined> =>
      db
        .selectFrom('symptoms')
        .select(['id', 'part_id as partId', 'name', 'symptom', 'cause', 'deal_way as dealWay'])
        .where('id', '=', id)
        .executeTakeFirst(),
    uses: async (): Promise<DrugUse[]> =>
      db
        .selectFrom('drug_uses')
        .select(['id', 'use_name as name'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    drugsOfUse: async (useId: number): Promise<Drug[]> =>
      db
        .selectFrom('drugs')
        .select(['id', 'use_id as useId', 'drug_name as name', 'functions', 'usage', 'notes'])
        .where('use_id', '=', useId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    articles: async (): Promise<HealthArticle[]> =>
      db
        .selectFrom('health_articles')
        .select(['id', 'msg_name as title', 'create_date as created', 'image', 'content'])
        .orderBy('create_date', 'desc')
        .orderBy('id', 'desc')
        .execute(),

    /**
     * Diseases, symptoms and drugs whose names or texts hold the words, at most `limit` of each
     * kind: the entries whose names hold them first, then those that name them in their texts,
     * each kind in the order of its index.
     */
    async search(words: string, limit: number): Promise<SearchHit[]> {
      const pattern = likePattern(words);
      const [diseases, symptoms, drugs] = await Promise.all([
        db
          .selectFrom('common_diseases as t')
          .innerJoin(hits('disease', words, pattern), 'hit.ref', 't.id')
          .select(['t.id', 't.name', 'hit.inName'])
          .orderBy('hit.inName', 'desc')
          .orderBy('t.sort')
          .orderBy('t.id')
          .limit(limit)
          .execute(),
        db
          .selectFrom('symptoms as t')
          .innerJoin(hits('symptom', words, pattern), 'hit.ref', 't.id')
          .select(['t.id', 't.name', 'hit.inName'])
          .orderBy('hit.inName', 'desc')
          .orderBy('t.part_id')
          .orderBy('t.sort')
          .orderBy('t.id')
          .limit(limit)
          .execute(),
        db
          .selectFrom('drugs as t')
          .innerJoin(hits('drug', words, pattern), 'hit.ref', 't.id')
          .select([
            't.id',
            't.drug_name as name',
            't.functions',
            't.usage',
            't.notes',
            'hit.inName',
          ])
          .orderBy('hit.inName', 'desc')
          .orderBy('t.use_id')
          .orderBy('t.sort')
          .orderBy('t.id')
          .limit(limit)
          .execute(),
      ]);
      const all: (SearchHit & { inName: unknown })[] = [
        ...diseases.map((row) => ({ kind: 'disease' as const, ...row })),
        ...symptoms.map((row) => ({ kind: 'symptom' as const, ...row })),
        ...drugs.map((row) => ({ kind: 'drug' as const, ...row })),
      ];
      // SQLite answers 1 or 0, PostgreSQL true or false.
      const named = (hit: { inName: unknown }) => Boolean(Number(hit.inName));
      return [...all.filter(named), ...all.filter((hit) => !named(hit))].map(
        ({ inName: _, ...hit }) => hit as SearchHit,
      );
    },

    async createDisease(d: Omit<Disease, 'id'>, sort: number): Promise<number> {
      const row = await db
        .insertInto('common_diseases')
        .values({
          name: d.name,
          detils: d.detils,
          symptom: d.symptom,
          diagnosis: d.diagnosis,
          deal_way: d.dealWay,
          sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async createPart(part: BodyPart, sort: number): Promise<void> {
      await db
        .insertInto('symptom_parts')
        .values({ part_id: part.partId, part_name: part.partName, sort })
        .execute();
    },
    async createSymptom(s: Omit<Symptom, 'id'>, sort: number): Promise<number> {
      const row = await db
        .insertInto('symptoms')
        .values({
          part_id: s.partId,
          name: s.name,
          symptom: s.symptom,
          cause: s.cause,
          deal_way: s.dealWay,
          sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async createUse(name: string, sort: number): Promise<number> {
      const row = await db
        .insertInto('drug_uses')
        .values({ use_name: name, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async createDrug(d: Omit<Drug, 'id'>, sort: number): Promise<number> {
      const row = await db
        .insertInto('drugs')
        .values({
          use_id: d.useId,
          drug_name: d.name,
          functions: d.functions,
          usage: d.usage,
          notes: d.notes,
          sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async createArticle(a: Omit<HealthArticle, 'id'>): Promise<number> {
      const row = await db
        .insertInto('health_articles')
        .values({ msg_name: a.title, create_date: a.created, image: a.image, content: a.content })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
  };
}

export type KnowledgeRepository = ReturnType<typeof knowledgeRepository>;
