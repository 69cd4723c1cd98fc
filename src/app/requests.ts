import { onRequest, setCallHook, type CallTag } from '@/utils/request';
import { showError } from './notices';
import { doLogin } from './login';
import { noteAnswered, noteNoConnection, requestSent, type RequestEnd } from './offline';
import { offlineCall } from './offlineStudy/hook';

// The shell's side of every call to the server: the request layer tells what happened to a call,
// and here the learner is shown it. A refusal becomes an error notice (what follows it runs once
// the notice is done), a call that needs a login opens the login page, and the offline notice and
// a page's load that watches its calls (`whileSending`) hear whether an answer came. Without a
// line, reads are answered from the phone's copy and changes are not sent (`offlineCall`).

let listening = false;

/** Starts listening to the request layer; once for the app's life (a second call does nothing). */
export function listenToRequests(): void {
  if (listening) return;
  listening = true;
  setCallHook(offlineCall);
  const watched = new WeakMap<CallTag, RequestEnd>();
  onRequest((event) => {
    switch (event.kind) {
      case 'sent': {
        const end = requestSent();
        if (end) watched.set(event.call, end);
        break;
      }
      case 'answered':
        noteAnswered();
        watched.get(event.call)?.answered();
        break;
      case 'unanswered':
        noteNoConnection(event.failure);
        watched.get(event.call)?.unanswered();
        break;
      case 'refused':
        showError(event.message, event.then);
        break;
      case 'loginNeeded':
        doLogin();
        break;
    }
  });
}
