import { readConfig } from '../db/config';
import { issueUploadToken } from '../db/uploads';
import { defineService, ok } from '../service';

export const uploadServices = [
  defineService({
    name: 'App.Upload.GetCosInfo',
    handler: ({ db, user, publicUrl }) =>
      ok([
        {
          cloudtype: 'qiniu',
          qiniuInfo: {
            qiniu_zone: readConfig(db).get('qiniu_zone') ?? 'qiniu_hn',
            qiniuToken: issueUploadToken(db, user.id),
            qiniu_domain: publicUrl('/media/uploads/'),
          },
        },
      ]),
  }),
];
