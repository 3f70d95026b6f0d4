/** The seven day cells of the sign-in card. */
export const SIGN_DAYS = 7;

export interface SignCell {
  /** "第1天" … "第7天" */
  label: string;
  signed: boolean;
}

/** The card's cells: those whose position (from 0) is below `day` are shown as signed. */
export function signCells(day: number): SignCell[] {
  return Array.from({ length: SIGN_DAYS }, (_, index) => ({ label: `第${index + 1}天`, signed: index < day }));
}
