// The page Facebook's login dialog redirects to: hands its query and fragment (the access token or
// the refusal) to the app over a BroadcastChannel, takes the token out of the address, and closes.
import { facebookChannel, type RedirectAnswer } from './facebook';

const answer: RedirectAnswer = { search: window.location.search, hash: window.location.hash };
window.history.replaceState(null, '', window.location.pathname);
const channel = new BroadcastChannel(facebookChannel);
channel.postMessage(answer);
channel.close();
window.close();
