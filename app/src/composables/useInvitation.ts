import { ref } from 'vue';
import type { AgentCheckInfo } from '@protocol/index';
import { useKxStore, usePlatform, useService } from '@/common/context';
import { replyInfo, succeeded } from '@/common/http_kx/call';
import { isRecord, toNumber, toText } from '@/common/values';

/** Install data asks this many seconds at most. */
const INSTALL_LOOKUP = 8;

function invitationCode(bindData: string): string {
  try {
    const parsed: unknown = JSON.parse(bindData);
    return isRecord(parsed) ? toText(parsed.code) : '';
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

/** What may be skipped is asked once per login; what may not, on every showing until a code is taken. */
const SKIPPABLE = 1;

/**
 * Asks a signed-in reader for an invitation code, from the install data or the dialog. Each opening
 * starts from an empty input; a code the server refused stays only while that dialog is open.
 */
export function useInvitation() {
  const { call, act } = useService();
  const { ui, install } = usePlatform();
  const store = useKxStore();

  const inviteshow = ref(false);
  const inviteCode = ref('');
  const inviteMust = ref(0);
  /** the login (its token) already asked for a code it could skip, in this run of the app */
  let askedLogin = '';

  function close(): void {
    inviteshow.value = false;
    inviteCode.value = '';
  }

  function open(login: string): void {
    // a log-out or another login while the check was on its way: that answer is not this reader's
    if (store.token() !== login) return;
    if (inviteMust.value === SKIPPABLE) askedLogin = login;
    inviteCode.value = '';
    inviteshow.value = true;
  }

  function fromInstallData(login: string): void {
    install.init();
    install.getInstall(INSTALL_LOOKUP, ({ bindData }) => {
      if (!bindData) {
        open(login);
        return;
      }
      call('App.Agent.SetAgent', { code: invitationCode(bindData) })
        .then((data) => {
          if (!succeeded(data)) open(login);
        })
        .catch(() => {});
    });
  }

  async function check(): Promise<void> {
    if (store.uid() <= 0) {
      close();
      return;
    }
    const login = store.token();
    // no dialog when the check fails or is refused
    const data = await call('App.Agent.Check').catch(() => undefined);
    const [info] = data && succeeded(data) ? replyInfo(data) : [];
    const asked = isRecord(info) ? invitationAsked(info) : undefined;
    if (!asked || (asked.must === SKIPPABLE && askedLogin === login)) return;
    inviteMust.value = asked.must;
    if (asked.fromInstall) fromInstallData(login);
    else open(login);
  }

  async function confirm(): Promise<void> {
    const code = inviteCode.value.trim();
    if (code === '') {
      ui.toast('请填写邀请码', { icon: 'none' });
      return;
    }
    if (await act('App.Agent.SetAgent', { code })) close();
  }

  return { inviteshow, inviteCode, inviteMust, check, confirm, cancel: close };
}
