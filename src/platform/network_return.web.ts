/** In a browser: its own "online", the one event a page gets when the network is back. */
export function watchNetworkReturn(onReturn: () => void): () => void {
  const online = () => onReturn();
  window.addEventListener('online', online);
  return () => window.removeEventListener('online', online);
}
