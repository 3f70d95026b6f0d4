/** App.Bonus.ReadEnd info[0] */
export interface ReadEndInfo {
  /** minutes read today, this session included */
  today_read: number;
}
