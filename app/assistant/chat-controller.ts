import { authHeaders } from '../backend/auth-fetch';
import { loadCurrentProfile } from '../profiles/current-profile';
import { type DialogButton, showDialog } from '../shell/dialog';
import { type AnswerRequest, type AnswerStream, type AnswerStreamHandlers, openAnswerStream } from './answer-stream';
import { BUILT_IN_QUICK_QUESTIONS, type ChatMessage, type ChatProfile, fromWire, readStreamEvent, sessionProfile, sessionTitle } from './chat-model';
import { ANALYZE_URL, answered, type ChatEnvelope, createSession, fetchCurrentSession, fetchQuickQuestions, fetchSession, saveMessage } from './chat-requests';

/** Everything the assistant screen shows. */
export interface ChatState {
  messages: ChatMessage[];
  sessionId: string | null;
  /** Whom the conversation shown is about; null until it names one, when questions are about the current profile. */
  profile: ChatProfile | null;
  quickQuestions: readonly string[];
  inputText: string;
  busy: boolean;
  streamingText: string;
}

/** What the controller needs from the platform; tests hand in their own. */
export interface ChatDeps {
  /** The profile the question is about, or null when the account has none; throws when the list cannot be had. */
  currentProfileId(): Promise<string | null>;
  openStream(request: AnswerRequest, handlers: AnswerStreamHandlers): AnswerStream;
  showDialog(title: string, message?: string, buttons?: DialogButton[]): void;
  now(): number;
}

const SEND_FAILED = '发送消息失败，请重试';

// The profile the home screen shows: the one picked there while the account still has it, else the first.
async function currentProfileId(): Promise<string | null> {
  const loaded = await loadCurrentProfile();
  if (!loaded.ok) throw new Error(loaded.error);
  return loaded.data.current ? String(loaded.data.current.id) : null;
}

export const PLATFORM_DEPS: ChatDeps = {
  currentProfileId,
  openStream: openAnswerStream,
  showDialog,
  now: () => Date.now(),
};

export const INITIAL_CHAT_STATE: ChatState = {
  messages: [],
  sessionId: null,
  profile: null,
  quickQuestions: BUILT_IN_QUICK_QUESTIONS,
  inputText: '',
  busy: false,
  streamingText: '',
};

/**
 * The assistant screen's state and its operations: restoring the current session, new sessions,
 * quick questions, and sending a question whose answer streams in.
 */
export class ChatController {
  private state: ChatState = INITIAL_CHAT_STATE;
  private readonly listeners = new Set<() => void>();
  // Set from the moment a send is accepted, so that a second tap cannot slip in before the busy flag rises.
  private sending = false;
  // Ends the answer streaming now, keeping what arrived; set while one streams.
  private stopAnswer: (() => void) | null = null;

  constructor(private readonly deps: ChatDeps = PLATFORM_DEPS) {}

  getState = (): ChatState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<ChatState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  setInputText = (inputText: string): void => this.set({ inputText });

  private static sessionIdOf(reply: ChatEnvelope): string {
    const id = reply.session?.id;
    if (typeof id !== 'string' && typeof id !== 'number') throw new Error('回复缺少会话');
    return String(id);
  }

  // Conversations are kept per profile: the one shown and the ones started are the current profile's.
  private currentProfile(): Promise<string | null> {
    return this.deps.currentProfileId().catch(() => null);
  }

  loadCurrentSession = async (): Promise<void> => {
    try {
      const reply = answered(await fetchCurrentSession(await this.currentProfile()));
      if (!reply.ok) return;
      // The service answers an explicit null when the account has no session yet: an empty conversation.
      if (reply.data.session === null) {
        this.set({ sessionId: null, profile: null, messages: [] });
        return;
      }
      this.showSession(reply.data);
    } catch (error) {
      console.error('加载当前会话失败:', error);
    }
  };

  /** A conversation from the history, which the chat then goes on in; the current one when it is gone. */
  openSession = async (id: string): Promise<void> => {
    try {
      const reply = answered(await fetchSession(id));
      if (!reply.ok) {
        await this.loadCurrentSession();
        return;
      }
      this.showSession(reply.data);
    } catch (error) {
      console.error('加载会话失败:', error);
      this.deps.showDialog('错误', '加载会话失败');
    }
  };

  private showSession(reply: ChatEnvelope): void {
    const messages = Array.isArray(reply.messages) ? reply.messages.map(fromWire) : [];
    this.set({ sessionId: ChatController.sessionIdOf(reply), profile: sessionProfile(reply.session), messages, streamingText: '' });
  }

  // The service keeps a conversation once its first question is asked, so an empty one never reaches the history.
  createNewSession = async (): Promise<void> => {
    if (this.state.busy) return;
    this.set({ sessionId: null, profile: null, messages: [], streamingText: '' });
  };

  /** Ends the answer that streams: the service stops writing it, and what arrived stays, marked as stopped. */
  stop = (): void => {
    this.stopAnswer?.();
  };

  private async createSessionFor(question: string, babyId: string): Promise<string | null> {
    try {
      const reply = answered(await createSession(sessionTitle(question), babyId));
      if (!reply.ok) return null;
      const sessionId = ChatController.sessionIdOf(reply.data);
      this.set({ sessionId, profile: sessionProfile(reply.data.session) });
      return sessionId;
    } catch (error) {
      console.error('创建会话失败:', error);
      return null;
    }
  }

  /** Fire and forget: the reply is not read, a refusal goes unnoticed. */
  saveMessageToBackend = (sessionId: string | null, role: 'user' | 'assistant', content: string, stopped = false): void => {
    if (!sessionId) return;
    void saveMessage(sessionId, stopped ? { role, content, stopped } : { role, content }).then((saved) => {
      if (!saved.ok && saved.status === undefined) console.error('保存消息失败:', saved.error);
    });
  };

  loadQuickQuestions = async (): Promise<void> => {
    try {
      const reply = answered(await fetchQuickQuestions(await this.currentProfile()));
      const questions = reply.ok ? reply.data.questions : undefined;
      if (!Array.isArray(questions) || questions.length === 0) return;
      this.set({ quickQuestions: questions.map(String) });
    } catch (error) {
      console.error('获取快捷问题失败:', error);
      this.set({ quickQuestions: BUILT_IN_QUICK_QUESTIONS });
    }
  };

  sendMessage = async (text: string): Promise<void> => {
    const question = text || this.state.inputText.trim();
    if (!question || this.state.busy || this.sending) return;
    this.sending = true;
    try {
      await this.ask(question);
    } finally {
      this.sending = false;
    }
  };

  private async ask(question: string): Promise<void> {
    const before = this.state.messages;
    // A conversation stays about its own profile whichever is current now.
    let babyId = this.state.profile?.id ?? null;
    try {
      babyId ??= await this.deps.currentProfileId();
    } catch (error) {
      console.error('发送消息失败:', error);
      this.deps.showDialog('错误', SEND_FAILED);
      return;
    }
    if (!babyId) {
      this.deps.showDialog('提示', '请先在首页选择守护人');
      return;
    }

    const session = this.state.sessionId ?? (await this.createSessionFor(question, babyId));
    const askedAt = this.deps.now();
    const snapshot = [...before, { id: String(askedAt), role: 'user', content: question, timestamp: new Date(askedAt) }];
    this.set({ messages: snapshot, inputText: '', busy: true, streamingText: '' });
    this.saveMessageToBackend(session, 'user', question);

    let answer = '';
    let stream: AnswerStream | undefined;
    let ended = false;
    const end = () => {
      ended = true;
      this.stopAnswer = null;
      stream?.close();
    };
    const complete = (stopped = false) => {
      end();
      const at = this.deps.now();
      const reply: ChatMessage = { id: String(at + 1), role: 'assistant', content: answer, timestamp: new Date(at) };
      this.set({ messages: [...snapshot, stopped ? { ...reply, stopped } : reply], streamingText: '', busy: false });
      this.saveMessageToBackend(session, 'assistant', answer, stopped);
    };
    this.stopAnswer = () => {
      if (ended) return;
      if (answer) complete(true);
      else {
        end();
        this.set({ busy: false });
      }
    };
    const fail = (logged: unknown) => {
      end();
      console.error('SSE 错误:', logged);
      this.deps.showDialog('错误', SEND_FAILED);
      this.set({ busy: false });
    };

    const handlers: AnswerStreamHandlers = {
      onMessage: (data) => {
        if (ended) return;
        const event = readStreamEvent(data);
        if (event.kind === 'done') {
          complete();
        } else if (event.kind === 'error') {
          end();
          this.deps.showDialog('错误', event.message);
          this.set({ busy: false });
        } else if (event.kind === 'content') {
          answer += event.text;
          this.set({ streamingText: answer });
        }
      },
      onError: (event) => {
        if (!ended) fail(event);
      },
      // The service closed the stream without its end marker: what arrived is the answer, unless nothing did.
      onEnd: () => {
        if (ended) return;
        if (answer) complete();
        else fail('回答为空');
      },
    };

    try {
      const headers = await authHeaders();
      stream = this.deps.openStream({ url: ANALYZE_URL, headers, body: JSON.stringify({ baby_id: babyId, question }) }, handlers);
      // An event handled while opening may already have ended the question.
      if (ended) stream.close();
    } catch (error) {
      this.stopAnswer = null;
      console.error('发送消息失败:', error);
      this.deps.showDialog('错误', SEND_FAILED);
      this.set({ busy: false });
    }
  }
}
