import { defineStore } from 'pinia';

/** App-wide reactive values fed by the server configuration. */
export const useAppStore = defineStore('app', {
  state: () => ({ advert_switch: '0' }),
  actions: {
    ADVERT_SWITCH(value: string) {
      this.advert_switch = value;
    },
  },
});
