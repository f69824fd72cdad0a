import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { API_BASE } from './api-base';
import { readCredential, removeCredential, writeCredential } from './credential-storage';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY } from './session-keys';

/** The user record as the service sends it; the app reads only `phone`. */
export interface AuthUser {
  id?: string;
  phone?: string;
  created_at?: string;
  [field: string]: unknown;
}

export interface AuthState {
  user: AuthUser | null;
  token: string | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  login(phone: string, password: string): Promise<void>;
  register(phone: string, code: string, password: string): Promise<void>;
  logout(): Promise<void>;
}

interface SessionReply {
  token?: string;
  user?: AuthUser;
  error?: string;
}

const AuthContext = createContext<AuthState | null>(null);

async function postSession(
  path: string,
  body: Record<string, string>,
  fallbackError: string,
): Promise<SessionReply & { token: string }> {
  const response = await fetch(`${API_BASE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as SessionReply;
  if (!response.ok || !reply.token) throw new Error(reply.error || fallbackError);
  return reply as SessionReply & { token: string };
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
        const response = await fetch(`${API_BASE}/api/v1/auth/me`, { headers: { 'x-session': storedToken } });
        if (!response.ok) {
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

  const keepSession = useCallback(async (reply: SessionReply & { token: string }) => {
    const newToken = reply.token;
    const newUser = reply.user ?? null;
    await Promise.all([
      writeCredential(AUTH_TOKEN_KEY, newToken),
      AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(newUser)),
    ]);
    setToken(newToken);
    setUser(newUser);
  }, []);

  const login = useCallback(
    async (phone: string, password: string) => {
      await keepSession(await postSession('/api/v1/auth/login', { phone, password }, '登录失败'));
    },
    [keepSession],
  );

  const register = useCallback(
    async (phone: string, code: string, password: string) => {
      await keepSession(await postSession('/api/v1/auth/register', { phone, code, password }, '注册失败'));
    },
    [keepSession],
  );

  const logout = useCallback(async () => {
    await forgetSession();
    setToken(null);
    setUser(null);
  }, []);

  const value = useMemo<AuthState>(
    () => ({ user, token, isAuthenticated: !!token, isLoading, login, register, logout }),
    [user, token, isLoading, login, register, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used within an AuthProvider');
  return state;
}
