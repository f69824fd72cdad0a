import { authRoutes } from '@hexiu/health-domain/contract/account';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import { type AuthUser, checkSession, endSession, requestSession, type SessionReply } from '../account/account-requests';
import { onReachable } from './connectivity';
import { readCredential, removeCredential, writeCredential } from './credential-storage';
import { forgetAllReplies } from './kept-replies';
import { queryClient } from './query-client';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY } from './session-keys';
import { claimWrites, clearWrites, flush, wake } from './write-queue';

export interface AuthState {
  user: AuthUser | null;
  token: string | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  login(phone: string, password: string): Promise<void>;
  /** Only after the user has agreed to the privacy notice; the service refuses it otherwise. */
  register(phone: string, code: string, password: string): Promise<void>;
  loginWithCode(phone: string, code: string): Promise<void>;
  resetPassword(phone: string, code: string, password: string): Promise<void>;
  /** Ends the session on the service when it can be reached, and here in any case. */
  logout(): Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);
const UNAVAILABLE = new Set([502, 503, 504]);

async function openSession(...args: Parameters<typeof requestSession>): Promise<SessionReply> {
  const result = await requestSession(...args);
  if (!result.ok) throw new Error(result.error);
  return result.data;
}

// What was read stays on the device only while its session does; queued writes wait for the account to
// sign in again, and go only when it is the same account (claimWrites).
function forgetSession(): Promise<unknown> {
  queryClient.clear();
  return Promise.all([removeCredential(AUTH_TOKEN_KEY), AsyncStorage.removeItem(AUTH_USER_KEY), forgetAllReplies()]);
}

/** While signed in: queued writes go when the service answers again, the browser is back online or the app comes to the front. */
function useWriteQueue(signedIn: boolean) {
  useEffect(() => {
    if (!signedIn) return;
    const woken = () => void wake();
    const stop = onReachable(woken);
    const front = AppState.addEventListener('change', (state) => state === 'active' && woken());
    const online = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (online) window.addEventListener('online', woken);
    void flush();
    return () => {
      stop();
      front.remove();
      if (online) window.removeEventListener('online', woken);
    };
  }, [signedIn]);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<AuthUser | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  useWriteQueue(!!token);

  useEffect(() => {
    async function loadAuth() {
      try {
        const [storedToken, storedUser] = await Promise.all([readCredential(AUTH_TOKEN_KEY), AsyncStorage.getItem(AUTH_USER_KEY)]);
        if (!storedToken || !storedUser) return;
        const checked = await checkSession();
        // Only a refusal ends the stored session: without the service (no reply, or its gateway's), the app
        // opens on it and shows what it kept; a refused token is met at the next request.
        if (!checked.ok && checked.status !== undefined && !UNAVAILABLE.has(checked.status)) {
          await forgetSession();
          return;
        }
        setToken(storedToken);
        setUser(JSON.parse(storedUser) as AuthUser);
      } catch (error) {
        console.error('加载登录状态失败:', error);
      } finally {
        setIsLoading(false);
      }
    }
    void loadAuth();
  }, []);

  const keepSession = useCallback(async (reply: SessionReply) => {
    const newToken = reply.token;
    const newUser = reply.user;
    if (typeof newUser?.id === 'string') await claimWrites(newUser.id);
    // Nothing another session read is shown to this one.
    queryClient.clear();
    await Promise.all([writeCredential(AUTH_TOKEN_KEY, newToken), AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(newUser))]);
    setToken(newToken);
    setUser(newUser);
  }, []);

  const login = useCallback(
    async (phone: string, password: string) => {
      await keepSession(await openSession(authRoutes.login, { phone, password }, '登录失败'));
    },
    [keepSession],
  );

  const register = useCallback(
    async (phone: string, code: string, password: string) => {
      await keepSession(await openSession(authRoutes.register, { phone, code, password, consent: true }, '注册失败'));
    },
    [keepSession],
  );

  const loginWithCode = useCallback(
    async (phone: string, code: string) => {
      await keepSession(await openSession(authRoutes.codeLogin, { phone, code }, '登录失败'));
    },
    [keepSession],
  );

  const resetPassword = useCallback(
    async (phone: string, code: string, password: string) => {
      await keepSession(await openSession(authRoutes.reset, { phone, code, password }, '重置失败'));
    },
    [keepSession],
  );

  const logout = useCallback(async () => {
    // Offline, the token is still forgotten here; the service lets it lapse.
    await endSession();
    await Promise.all([forgetSession(), clearWrites()]);
    setToken(null);
    setUser(null);
  }, []);

  const value = useMemo<AuthState>(
    () => ({ user, token, isAuthenticated: !!token, isLoading, login, register, loginWithCode, resetPassword, logout }),
    [user, token, isLoading, login, register, loginWithCode, resetPassword, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used within an AuthProvider');
  return state;
}
