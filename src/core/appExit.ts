import { links } from '@/platform/links';
import { log } from './logger';

const hooks = new Set<() => void>();

/** Work that must end with the application (timers, the socket); the returned function unregisters. */
export function onAppExit(hook: () => void): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/**
 * Ends the application. Android only finishes the activity and the JavaScript keeps running, so the
 * registered work is stopped first, as closing the page does on web; a failing hook does not stop the rest.
 */
export function exitApp(): void {
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch (error) {
      log('exitApp', error);
    }
  }
  links().exitApp();
}
