/*
 * Records when a user starts and stops reading, and answers the stop with the minutes read today.
 */
import { endReading, startReading, todayMinutes } from '../db/reading';
import { defineService, ok } from '../service';

export const bonusServices = [
  defineService({
    name: 'App.Bonus.ReadStart',
    handler: async ({ db, fields, user }) => {
      await startReading(db, user.id, fields.type);
      return ok([]);
    },
  }),
  defineService({
    name: 'App.Bonus.ReadEnd',
    handler: async ({ db, fields, user }) => {
      // The reading is ended before the minutes are asked for, so that the total can take it in.
      await endReading(db, user.id, fields.type);
      return ok([{ today_read: await todayMinutes(db, user.id) }]);
    },
  }),
];
