/*
 * Answers with the advert for the place the client names, reading the configuration on each
 * request. A missing setting becomes '0' for the switch and an empty text for the id.
 */
import type { AdInfo } from '../../../protocol/ads';
import { readConfig } from '../db/config';
import { defineService, ok } from '../service';
import { resolveAddress } from './records';

export const adServices = [
  defineService({
    name: 'App.Home.GetAdInfo',
    handler: async ({ db, fields, publicUrl }) => {
      // The place is part of the setting's key, while `advert_switch` is one setting for every
      // place.
      const place = fields.type;
      const config = await readConfig(db);
      const info: AdInfo = {
        advert_switch: config.get('advert_switch') ?? '0',
        ad_id: config.get(`ad_id_${place}`) ?? '',
        ad_img: resolveAddress(config.get(`ad_img_${place}`) ?? '', publicUrl),
      };
      return ok([info]);
    },
  }),
];
