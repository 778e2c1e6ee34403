import { log } from '@/core/logger';
import { appStore, type AppDispatch } from '@/core/store';
import { loginCompanionUser, type UserRecord } from '@/core/slices/settingsSlice';
import { api } from '@/net/api';
import * as storage from '@/storage';

/** A user record the terminal can record check-times for: it must carry an id. */
function usableUser(user: unknown): UserRecord | null {
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null;
  const id = (user as { id?: unknown }).id;
  const usable =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  return usable ? (user as UserRecord) : null;
}

/**
 * Logs the employee of the PIN-pad text in. True when the server named a user; on a refusal, a failed
 * request or an answer without a usable user id nothing changes and nothing is shown.
 */
export async function companionLogin(
  card: string,
  dispatch: AppDispatch = appStore().dispatch,
): Promise<boolean> {
  const result = await api.companionLogin(card);
  if (result.outcome !== 'accepted') {
    if (result.outcome === 'failed') log('companionLogin', new Error(result.message));
    return false;
  }
  const user = usableUser(result.answer.user);
  if (!user) {
    log('companionLogin: the answer names no user id');
    return false;
  }
  dispatch(loginCompanionUser(user));
  await storage.settingsDb().loginCompanion(user);
  return true;
}

export async function companionLogout(dispatch: AppDispatch = appStore().dispatch): Promise<void> {
  dispatch(loginCompanionUser(null));
  await storage.settingsDb().loginCompanion(null);
}
