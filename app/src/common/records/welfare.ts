import type { SigninInfo, WelfareInfo, WelfareTask } from '@protocol/wallet';
import { readRecords, toNumber, toText, type Sent } from '../values';

/** A daily task of the welfare tab as the tab shows it. */
export interface DailyTask {
  title: string;
  /** 1 the invitation task; any other a reading task */
  type: number;
  /** reward in votes */
  coin: number;
  desc: string;
  /** reading tasks: 0 not yet done */
  isread: number;
}

/** The welfare tab's figures and tasks. */
export interface Welfare {
  count_day: number;
  total_coin: number;
  today_coin: number;
  daily_benefits: DailyTask[];
}

/** The sign-in state of the seven-day card. */
export interface Signin {
  /** 1 when today is signed */
  isSignin: number;
  count_coins: number;
  count_day: number;
  /** day cells shown as signed */
  day: number;
}

export function readDailyTask(task: Sent<WelfareTask>): DailyTask {
  return {
    title: toText(task.title),
    type: toNumber(task.type),
    coin: toNumber(task.coin),
    desc: toText(task.desc),
    isread: toNumber(task.isread),
  };
}

/** App.Bonus.Welfare info[0]; missing figures read as 0 */
export function readWelfare(info: Sent<WelfareInfo>): Welfare {
  return {
    count_day: toNumber(info.count_day),
    total_coin: toNumber(info.total_coin),
    today_coin: toNumber(info.today_coin),
    daily_benefits: readRecords(info.daily_benefits, readDailyTask),
  };
}

/** App.Bonus.SigninCoins info[0] */
export function readSignin(info: Sent<SigninInfo>): Signin {
  return {
    isSignin: toNumber(info.isSignin),
    count_coins: toNumber(info.count_coins),
    count_day: toNumber(info.count_day),
    day: toNumber(info.day),
  };
}
