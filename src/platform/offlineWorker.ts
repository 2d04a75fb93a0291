/**
 * Registers the page's offline worker, which keeps its files so that it opens without the service. Only
 * over https (the workplace mode), never on the development servers of this machine.
 */
export function registerOfflineWorker(script: string): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (typeof location === 'undefined' || location.protocol !== 'https:') return;
  navigator.serviceWorker.register(script).catch(() => {
    // Without it the page still works while the service answers.
  });
}
