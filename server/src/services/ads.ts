import type { AdInfo } from '../../../protocol/ads';
import { readConfig } from '../db/config';
import { defineService, ok, refuse } from '../service';
import { choiceField } from './fields';
import { resolveAddress } from './records';

/** 1 mine tab, 2 welfare tab, 4 search, 5 readers */
export const AD_PLACES = [1, 2, 4, 5] as const;

export const adServices = [
  defineService({
    name: 'App.Home.GetAdInfo',
    handler: ({ db, fields, publicUrl }) => {
      const place = choiceField(fields, 'type', AD_PLACES);
      if (place === undefined) return refuse('广告位不存在');
      const config = readConfig(db);
      const info: AdInfo = {
        advert_switch: config.get('advert_switch') ?? '0',
        ad_id: config.get(`ad_id_${place}`) ?? '',
        ad_img: resolveAddress(config.get(`ad_img_${place}`) ?? '', publicUrl),
      };
      return ok([info]);
    },
  }),
];
