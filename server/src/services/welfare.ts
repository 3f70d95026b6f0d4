/*
 * Serves the welfare page, the sign-in state and the daily sign-in itself. The page's figures come
 * from the sign-in run, today's reading minutes and the votes gained; a guest gets zeros and the
 * same tasks, none done. Signing in pays votes by the day of the run.
 */
import type { WelfareTask } from '../../../protocol/wallet';
import { readConfig } from '../db/config';
import type { Db } from '../db/database';
import { todayMinutes } from '../db/reading';
import { signIn, signinState } from '../db/signins';
import { dailyTasks, votesGainedToday } from '../db/welfare';
import { defineService, ok, refuse } from '../service';

const INVITE_TASK = 1;

/** Votes of a sign-in by its day of the run, from `signin_votes`; the last also pays every later day. */
export async function signinReward(db: Db, run: number): Promise<number> {
  // Entries that are not whole numbers from 0 up are dropped and the later ones move forward:
  // "5,x,20" pays 20 on day two.
  const rewards = ((await readConfig(db)).get('signin_votes') ?? '')
    .split(',')
    .map(Number)
    .filter((votes) => Number.isInteger(votes) && votes >= 0);
  // With "5,10,20", day 2 reads index 1 and pays 10, while day 9 is capped to index 2 and pays 20.
  // An empty list gives index -1, hence 0.
  return rewards[Math.min(run, rewards.length) - 1] ?? 0;
}

/** The daily tasks; reading tasks done by the `minutes` read today (none for a guest). */
async function tasks(db: Db, minutes: number | undefined): Promise<WelfareTask[]> {
  // An invite task is never marked done here. Undefined minutes differ from 0: a task asking 0
  // minutes is done for a user who has read nothing, but not for a guest.
  return (await dailyTasks(db)).map((task) => ({
    title: task.title,
    type: task.type,
    coin: task.coin,
    desc: task.desc,
    isread: task.type !== INVITE_TASK && minutes !== undefined && minutes >= task.minutes ? 1 : 0,
  }));
}

export const welfareServices = [
  defineService({
    name: 'App.Bonus.Welfare',
    handler: async ({ db, viewer }) => {
      if (!viewer)
        return ok([{ count_day: 0, total_coin: 0, today_coin: 0, daily_benefits: await tasks(db, undefined) }]);
      return ok([
        {
          count_day: (await signinState(db, viewer.id)).run,
          total_coin: viewer.votes,
          today_coin: await votesGainedToday(db, viewer.id),
          daily_benefits: await tasks(db, await todayMinutes(db, viewer.id)),
        },
      ]);
    },
  }),
  defineService({
    name: 'App.Bonus.SigninCoins',
    handler: async ({ db, user }) => {
      const state = await signinState(db, user.id);
      return ok([
        { isSignin: state.signedToday ? 1 : 0, count_coins: state.votes, count_day: state.run, day: state.run },
      ]);
    },
  }),
  defineService({
    name: 'App.Bonus.GetSigninCoins',
    handler: async ({ db, user }) => {
      // The reward is passed as a function because the day of the run is known only inside
      // `signIn`.
      const outcome = await signIn(db, user.id, (run) => signinReward(db, run));
      if (outcome.kind === 'already') return refuse('今天已经签到过了，明天再来吧');
      return ok([], `签到成功，获得${outcome.votes}${(await readConfig(db)).get('name_votes') ?? ''}`);
    },
  }),
];
