import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { checkSession, endSession, requestSession, type AuthUser, type SessionReply } from '../account/account-requests';
import { readCredential, removeCredential, writeCredential } from './credential-storage';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY } from './session-keys';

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

async function openSession(...args: Parameters<typeof requestSession>): Promise<SessionReply> {
  const result = await requestSession(...args);
  if (!result.ok) throw new Error(result.error);
  return result.data;
}

function forgetSession(): Promise<unknown> {
  return Promise.all([removeCredential(AUTH_TOKEN_KEY), AsyncStorage.removeItem(AUTH_USER_KEY)]);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<AuthUser | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    async function loadAuth() {
      try {
        const [storedToken, storedUser] = await Promise.all([
          readCredential(AUTH_TOKEN_KEY),
          AsyncStorage.getItem(AUTH_USER_KEY),
        ]);
        if (!storedToken || !storedUser) return;
        const checked = await checkSession();
        if (!checked.ok) {
          // No reply at all leaves the stored session for the next start; only a refusal ends it.
          if (checked.status === undefined) throw new Error(checked.error);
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
    await Promise.all([
      writeCredential(AUTH_TOKEN_KEY, newToken),
      AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(newUser)),
    ]);
    setToken(newToken);
    setUser(newUser);
  }, []);

  const login = useCallback(
    async (phone: string, password: string) => {
      await keepSession(await openSession('/api/v1/auth/login', { phone, password }, '登录失败'));
    },
    [keepSession],
  );

  const register = useCallback(
    async (phone: string, code: string, password: string) => {
      await keepSession(await openSession('/api/v1/auth/register', { phone, code, password, consent: true }, '注册失败'));
    },
    [keepSession],
  );

  const loginWithCode = useCallback(
    async (phone: string, code: string) => {
      await keepSession(await openSession('/api/v1/auth/login-code', { phone, code }, '登录失败'));
    },
    [keepSession],
  );

  const resetPassword = useCallback(
    async (phone: string, code: string, password: string) => {
      await keepSession(await openSession('/api/v1/auth/reset-password', { phone, code, password }, '重置失败'));
    },
    [keepSession],
  );

  const logout = useCallback(async () => {
    // Offline, the token is still forgotten here; the service lets it lapse.
    await endSession();
    await forgetSession();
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
