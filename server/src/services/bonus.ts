import { endReading, startReading, todayMinutes, type ReadKind } from '../db/reading';
import { defineService, ok, refuse } from '../service';
import { choiceField } from './fields';

const READ_KINDS: readonly ReadKind[] = [1, 2, 3];
const MSG_BAD_TYPE = '参数错误';

export const bonusServices = [
  defineService({
    name: 'App.Bonus.ReadStart',
    auth: true,
    handler: ({ db, fields, user }) => {
      const type = choiceField(fields, 'type', READ_KINDS);
      if (type === undefined) return refuse(MSG_BAD_TYPE);
      startReading(db, user.id, type);
      return ok([]);
    },
  }),
  defineService({
    name: 'App.Bonus.ReadEnd',
    auth: true,
    handler: ({ db, fields, user }) => {
      const type = choiceField(fields, 'type', READ_KINDS);
      if (type === undefined) return refuse(MSG_BAD_TYPE);
      endReading(db, user.id, type);
      return ok([{ today_read: todayMinutes(db, user.id) }]);
    },
  }),
];
