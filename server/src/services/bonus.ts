/*
 * Records the start and end of a user's reading by `type`.
 */
import { endReading, startReading, todayMinutes } from '../db/reading';
import { defineService, ok } from '../service';

export const bonusServices = [
  defineService({
    name: 'App.Bonus.ReadStart',
    handler: ({ db, fields, user }) => {
      startReading(db, user.id, fields.type);
      return ok([]);
    },
  }),
  defineService({
    name: 'App.Bonus.ReadEnd',
    handler: ({ db, fields, user }) => {
      endReading(db, user.id, fields.type);
      // Counted after endReading, so the minutes can include the reading just ended.
      return ok([{ today_read: todayMinutes(db, user.id) }]);
    },
  }),
];
