/** App.Home.GetAdInfo info[0] */
export interface AdInfo {
  /** "1" when ads are on for this place */
  advert_switch: string;
  /** ad slot id for the platform's ad service */
  ad_id: string;
  /** picture address */
  ad_img: string;
}
