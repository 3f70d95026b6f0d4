/** 1 mine tab, 2 welfare tab, 4 search, 5 readers */
export type AdType = '1' | '2' | '4' | '5' | 1 | 2 | 4 | 5;

export interface AdFields {
  type: AdType;
}

/** App.Home.GetAdInfo info[0] */
export interface AdInfo {
  /** "1" when ads are on for this place */
  advert_switch: string;
  /** ad slot id for the platform's ad service */
  ad_id: string;
  /** picture address */
  ad_img: string;
}
