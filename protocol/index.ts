import type { ConfigInfo, HotFeed, AgentCheckInfo, SetAgentFields } from './home';

export * from './services';
export * from './envelope';
export * from './records';
export * from './home';

type NoFields = Record<string, never>;

/** Request fields and reply info element of each service built so far. */
export interface ServiceMap {
  'App.Home.GetConfig': { fields: NoFields; info: ConfigInfo };
  'App.Home.GetHot': { fields: NoFields; info: HotFeed };
  'App.Chome.GetHot': { fields: NoFields; info: HotFeed };
  'App.Lhome.GetHot': { fields: NoFields; info: HotFeed };
  'App.Agent.Check': { fields: NoFields; info: AgentCheckInfo };
  'App.Agent.SetAgent': { fields: SetAgentFields; info: never };
}

export type TypedService = keyof ServiceMap;
