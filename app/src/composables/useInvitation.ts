import { ref } from 'vue';
import type { AgentCheckInfo } from '@protocol/index';
import { useKxStore, usePlatform, useService } from '@/common/context';
import { isRecord } from '@/common/storage';

/** Install data asks this many seconds at most. */
const INSTALL_LOOKUP = 8;

function invitationCode(bindData: string): string {
  try {
    const parsed: unknown = JSON.parse(bindData);
    return isRecord(parsed) && parsed.code != null ? String(parsed.code) : '';
  } catch {
    return '';
  }
}

/** Asks a signed-in reader for an invitation code, from the install data or the dialog. */
export function useInvitation() {
  const { post } = useService();
  const { ui, install } = usePlatform();
  const store = useKxStore();

  const inviteshow = ref(false);
  const inviteCode = ref('');
  const inviteMust = ref(0);

  const setAgent = (code: string) => post('/?s=App.Agent.SetAgent', { code });

  function fromInstallData(): void {
    install.init();
    install.getInstall(INSTALL_LOOKUP, ({ bindData }) => {
      if (!bindData) {
        inviteshow.value = true;
        return;
      }
      setAgent(invitationCode(bindData))
        .then((data) => {
          if (Number(data.code) !== 0) inviteshow.value = true;
        })
        .catch(() => {});
    });
  }

  async function check(): Promise<void> {
    if (store.uid() <= 0) return;
    try {
      const data = await post<AgentCheckInfo>('/?s=App.Agent.Check');
      const info = data.info?.[0];
      if (Number(data.code) !== 0 || !isRecord(info)) return;
      if (Number(info.isfill) !== 0 || !(Number(info.ismust) > 0)) return;
      inviteMust.value = Number(info.ismust);
      if (Number(info.openinstall_switch) === 1) fromInstallData();
      else inviteshow.value = true;
    } catch {
      // no dialog when the check fails
    }
  }

  async function confirm(): Promise<void> {
    const code = inviteCode.value.trim();
    if (code === '') {
      ui.toast('请填写邀请码', { icon: 'none' });
      return;
    }
    try {
      const data = await setAgent(code);
      ui.toast(String(data.msg ?? ''), { icon: 'none' });
      if (Number(data.code) === 0) {
        inviteshow.value = false;
        inviteCode.value = '';
      }
    } catch {
      // the request layer has told the user
    }
  }

  const cancel = () => void (inviteshow.value = false);

  return { inviteshow, inviteCode, inviteMust, check, confirm, cancel };
}
