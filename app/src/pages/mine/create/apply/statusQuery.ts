import type { Query } from '@/nav/types';
import { toNumber } from '@/common/values';

/** The application status and refusal reason the status screen is opened with. */
export interface ApplicationOutcome {
  /** 0 under review; any other value shows the refusal */
  status: number;
  reason: string;
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The status screen's launch parameters: status 0 and no reason when missing. */
export function outcomeOf(query: Query): ApplicationOutcome {
  return { status: toNumber(query.status, 0), reason: decoded(query.reason ?? '') };
}

export const UNDER_REVIEW = 0;
