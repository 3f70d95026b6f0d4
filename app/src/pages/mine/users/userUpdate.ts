import type { UserRecord, UserUpdateChanges } from '@protocol/account';
import { useKxStore, usePlatform, useService } from '@/common/context';
import { replyInfo, succeeded } from '@/common/http_kx/call';
import { userRecord } from '@/common/records/account';
import { isRecord, toText } from '@/common/values';
import { updateUser } from '@/common/session';

/**
 * Sends a profile change and shows the reply's message. An accepted change replaces the stored
 * user record with the server's, which it gives; a refused or failed one gives undefined.
 */
export function useProfileUpdate() {
  const { call } = useService();
  const { ui } = usePlatform();
  const store = useKxStore();

  return async function saveProfile(changes: UserUpdateChanges): Promise<UserRecord | undefined> {
    const data = await call('App.User.UserUpdate', { fields: JSON.stringify(changes) }).catch(() => undefined);
    if (!data) return undefined;
    ui.toast(toText(data.msg), { icon: 'none' });
    const [first] = replyInfo(data);
    if (!succeeded(data) || !isRecord(first)) return undefined;
    const record = userRecord(first);
    updateUser(store, record);
    return record;
  };
}
