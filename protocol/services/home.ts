/*
 * Describes the app's configuration, the hot feeds, adverts and the invitation code. Only the two
 * invitation calls need a login, so the rest also answer a guest.
 */
import type { AdInfo } from '../ads';
import type { AgentCheckInfo, ConfigInfo, HotFeed } from '../home';
import { Choice, reply, service, Text } from '../schema';

/** 1 mine tab, 2 welfare tab, 4 search, 5 readers */
export const AD_PLACES = [1, 2, 4, 5] as const;

/**
 * Shared by three names, so the feeds keep one shape.
 */
const hotFeed = service({ info: reply<HotFeed>() });

export const homeServices = {
  'App.Home.GetConfig': service({ info: reply<ConfigInfo>() }),
  'App.Home.GetHot': hotFeed,
  'App.Chome.GetHot': hotFeed,
  'App.Lhome.GetHot': hotFeed,
  'App.Home.GetAdInfo': service({ fields: { type: Choice(AD_PLACES) }, info: reply<AdInfo>() }),
  'App.Agent.Check': service({ auth: true, info: reply<AgentCheckInfo>() }),
  'App.Agent.SetAgent': service({ auth: true, once: true, fields: { code: Text(32) } }),
};
