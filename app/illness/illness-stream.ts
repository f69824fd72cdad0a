import type { IllnessEpisode } from '@hexiu/health-domain/illness';
import EventSource from 'react-native-sse';

import { authHeaders } from '../backend/auth-fetch';
import type { ProfileId } from '../profiles/profile';
import { fetchIllness, illnessStreamUrl } from './illness-requests';

// Reconnecting after a dropped stream, and asking afresh meanwhile, this often: a change made on
// another phone shows within it even where no stream can be held.
const RETRY_MS = 1500;

export interface IllnessWatch {
  close(): void;
}

/** Hands over the profile's open episode now and after every change anyone makes, until closed. */
export function watchIllness(profileId: ProfileId, onCurrent: (current: IllnessEpisode | null) => void): IllnessWatch {
  let closed = false;
  let source: EventSource | undefined;
  let poll: ReturnType<typeof setInterval> | undefined;
  const stopPolling = () => {
    clearInterval(poll);
    poll = undefined;
  };
  const startPolling = () => {
    poll ??= setInterval(() => {
      void fetchIllness(profileId).then((result) => {
        if (!closed && result.ok) onCurrent(result.data.current);
      });
    }, RETRY_MS);
  };
  void authHeaders({ json: false }).then((headers) => {
    if (closed) return;
    source = new EventSource(illnessStreamUrl(profileId), { headers, pollingInterval: RETRY_MS, timeoutBeforeConnection: 0 });
    source.addEventListener('open', stopPolling);
    source.addEventListener('message', (event) => {
      if (closed || !event.data) return;
      try {
        const frame = JSON.parse(event.data) as { current?: IllnessEpisode | null };
        if ('current' in frame) onCurrent(frame.current ?? null);
      } catch {
        // A frame cut short by a proxy: the next one, or the poll, brings the state.
      }
    });
    source.addEventListener('error', (event) => {
      const status = (event as { xhrStatus?: number }).xhrStatus;
      // Signed out or no longer a member: nothing to wait for.
      if (status === 401 || status === 404) {
        source?.close();
        return;
      }
      startPolling();
    });
  });
  return {
    close() {
      closed = true;
      stopPolling();
      source?.close();
    },
  };
}
