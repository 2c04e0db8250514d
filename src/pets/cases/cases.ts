import { read, readList } from '../../core/store';

/** A history case as the case list gives it. */
export interface HistoryCase {
  case_id: number;
  pet_id: number;
  content: string;
  /** Server paths joined by ","; empty without photos. */
  image?: string | null;
  create_date: string;
}

/** The case the owner tapped: the list as it was loaded, at the stored position. */
export function tappedCase(): HistoryCase | undefined {
  const index = Number(read('itenIndex'));
  const list = readList('historyList') as HistoryCase[];
  return Number.isInteger(index) ? list[index] : undefined;
}

/** A case's stored server paths. */
export const storedPaths = (record: HistoryCase | undefined): string[] =>
  record?.image ? record.image.split(',').filter(Boolean) : [];

export const EMPTY_DESCRIPTION = '请输入病情描述';
export const PICK_A_PET = '请选择宠物';
