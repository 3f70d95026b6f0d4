/*
 * Issues the user an upload token together with the zone and domain that go with it. The token is
 * asked for first, so a user past the day's count is refused before the configuration is read.
 */
import { readConfig } from '../db/config';
import { issueUploadToken } from '../db/uploads';
import { defineService, ok, refuse } from '../service';

export const uploadServices = [
  defineService({
    name: 'App.Upload.GetCosInfo',
    handler: async ({ db, user, publicUrl }) => {
      const token = await issueUploadToken(db, user.id);
      if (token === undefined) return refuse('今日上传次数已达上限，请明天再试');
      return ok([
        {
          cloudtype: 'qiniu',
          qiniuInfo: {
            qiniu_zone: (await readConfig(db)).get('qiniu_zone') ?? 'qiniu_hn',
            qiniuToken: token,
            qiniu_domain: publicUrl('/media/uploads/'),
          },
        },
      ]);
    },
  }),
];
