/** 1 novel, 2 comic, 3 audiobook */
export type ReadType = '1' | '2' | '3' | 1 | 2 | 3;

export interface ReadFields {
  type: ReadType;
}

/** App.Bonus.ReadEnd info[0] */
export interface ReadEndInfo {
  /** minutes read today, this session included */
  today_read: number;
}
