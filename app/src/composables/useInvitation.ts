import { ref } from 'vue';
import type { AgentCheckInfo } from '@protocol/index';
import { useKxStore, usePlatform, useService } from '@/common/context';
import { replyInfo, succeeded } from '@/common/http_kx/call';
import { isObject, toNumber, toText } from '@/common/records/values';

/** Install data asks this many seconds at most. */
const INSTALL_LOOKUP = 8;

function invitationCode(bindData: string): string {
  try {
    const parsed: unknown = JSON.parse(bindData);
    return isObject(parsed) ? toText(parsed.code) : '';
  } catch {
    return '';
  }
}

/**
 * What the check asks: nothing once a code was given or when none is wanted; else how firmly
 * (1 may be skipped, 2 may not) and whether the install data is tried first.
 */
function invitationAsked(
  info: Partial<Record<keyof AgentCheckInfo, unknown>>,
): { must: number; fromInstall: boolean } | undefined {
  const must = toNumber(info.ismust);
  if (toNumber(info.isfill, Number.NaN) !== 0 || !(must > 0)) return undefined;
  return { must, fromInstall: toNumber(info.openinstall_switch) === 1 };
}

/** Asks a signed-in reader for an invitation code, from the install data or the dialog. */
export function useInvitation() {
  const { call, act } = useService();
  const { ui, install } = usePlatform();
  const store = useKxStore();

  const inviteshow = ref(false);
  const inviteCode = ref('');
  const inviteMust = ref(0);

  function fromInstallData(): void {
    install.init();
    install.getInstall(INSTALL_LOOKUP, ({ bindData }) => {
      if (!bindData) {
        inviteshow.value = true;
        return;
      }
      call('App.Agent.SetAgent', { code: invitationCode(bindData) })
        .then((data) => {
          if (!succeeded(data)) inviteshow.value = true;
        })
        .catch(() => {});
    });
  }

  async function check(): Promise<void> {
    if (store.uid() <= 0) return;
    // no dialog when the check fails or is refused
    const data = await call('App.Agent.Check').catch(() => undefined);
    const [info] = data && succeeded(data) ? replyInfo(data) : [];
    const asked = isObject(info) ? invitationAsked(info) : undefined;
    if (!asked) return;
    inviteMust.value = asked.must;
    if (asked.fromInstall) fromInstallData();
    else inviteshow.value = true;
  }

  async function confirm(): Promise<void> {
    const code = inviteCode.value.trim();
    if (code === '') {
      ui.toast('请填写邀请码', { icon: 'none' });
      return;
    }
    if (await act('App.Agent.SetAgent', { code })) {
      inviteshow.value = false;
      inviteCode.value = '';
    }
  }

  const cancel = () => void (inviteshow.value = false);

  return { inviteshow, inviteCode, inviteMust, check, confirm, cancel };
}
