import type { OpenWinRequest } from '../core/windows';
import type { PageHost } from '../platform/window/definitions';

/** A drug as the drug index and the search hand it to its detail window. */
export interface DrugParam {
  drugName: unknown;
  functions: unknown;
  usage: unknown;
  notes: unknown;
}

/** What a tap on a knowledge-base entry hands over, and the window it opens. */
export interface Opening {
  param: Record<string, unknown>;
  name: string;
  /** The window page below the top folder. */
  page: string;
}

/**
 * The open request of an entry from the calling page: the indexes beside the detail pages open
 * them by name alone, as `openWin` defaults; the tab's search reaches them from the top folder.
 */
export function openRequest(caller: PageHost, { name, page }: Opening): OpenWinRequest {
  const callerFolder = caller.page.split('/').slice(0, -1);
  const folder = page.split('/').slice(0, -1);
  const basename = page.split('/').pop();
  if (basename === name && callerFolder.join('/') === folder.join('/')) return { name };
  return { name, data: `${'../'.repeat(callerFolder.length)}${page}` };
}

export const diseaseDetail = (diseaseId: unknown): Opening => ({
  param: { diseaseId },
  name: 'commonDiseaseDetail',
  page: '006/commonDiseaseDetail',
});

export const symptomDetail = (symptomId: unknown): Opening => ({
  param: { symptomId },
  name: 'symptomDetail',
  page: '006/symptomDetail',
});

export const drugDetail = (drug: DrugParam): Opening => ({
  param: {
    drugName: drug.drugName,
    functions: drug.functions,
    usage: drug.usage,
    notes: drug.notes,
  },
  name: 'drugDetail',
  page: '006/drugDetail',
});

/** The records of a list answer; anything that is not a list counts as an empty one. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** A field of a record as the text to show: nothing for none. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
