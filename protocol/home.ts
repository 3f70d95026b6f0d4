import type { BookRecord, SlideRecord } from './records';

/** App.Home.GetConfig info[0] */
export interface ConfigInfo {
  name_coin: string;
  name_votes: string;
  share_type: string[];
  share_title: string;
  share_des: string;
  share_agent_title: string;
  share_agent_des: string;
  uni_ver: string;
  uni_des: string;
  uni_apk_url: string;
  uni_ipa_url: string;
  login_clause_title: string;
  login_alert_title: string;
  login_alert_content: string;
  login_private_title: string;
  login_private_url: string;
  login_service_title: string;
  login_service_url: string;
  advert_switch: string;
}

/** App.Home.GetHot / App.Chome.GetHot / App.Lhome.GetHot info[0] */
export interface HotFeed {
  slide: SlideRecord[];
  hotlist: BookRecord[];
  newlist: BookRecord[];
  /** boys' favourites */
  brwlist: BookRecord[];
  /** girls' favourites */
  grwlist: BookRecord[];
}

/** App.Agent.Check info[0] */
export interface AgentCheckInfo {
  /** 1: try the install-attribution plugin first */
  openinstall_switch: number;
  /** 0 not asked, 1 asked and may be skipped, 2 asked and may not be skipped */
  ismust: number;
  /** 0: no invitation code given yet */
  isfill: number;
}
