// Hands the redirect's query to the waiting sign-in attempt of this origin. A file of its own, so
// the page runs under a policy that allows no inline scripts.
const channel = new BroadcastChannel('tablora-sign-in');
channel.postMessage(window.location.search);
channel.close();
window.close();
