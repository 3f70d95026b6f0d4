/*
 * Tells a signed-in user how the invitation settings stand and binds them once to the owner of the
 * code they enter.
 */
import { readConfig } from '../db/config';
import { bindInviter, findUserByInviteCode } from '../db/users';
import { defineService, ok, refuse } from '../service';

export const agentServices = [
  defineService({
    name: 'App.Agent.Check',
    handler: async ({ db, user }) => {
      const config = await readConfig(db);
      return ok([
        {
          openinstall_switch: Number(config.get('openinstall_switch') ?? 0),
          ismust: Number(config.get('ismust') ?? 0),
          isfill: user.isfill,
        },
      ]);
    },
  }),
  defineService({
    name: 'App.Agent.SetAgent',
    handler: async ({ db, user, fields }) => {
      // Codes are looked up in upper case, so " ab12 " finds the owner of AB12.
      const code = fields.code.trim().toUpperCase();
      if (code === '') return refuse('请填写邀请码');
      if (user.isfill) return refuse('您已填写过邀请码');
      const inviter = await findUserByInviteCode(db, code);
      if (!inviter) return refuse('邀请码不存在');
      if (inviter.id === user.id) return refuse('不能填写自己的邀请码');
      // The `isfill` test above relies on the user as handed to the handler; `bindInviter` has the
      // last word, and its failure gets the same refusal.
      if (!(await bindInviter(db, user.id, inviter.id))) return refuse('您已填写过邀请码');
      return ok([], '绑定成功');
    },
  }),
];
