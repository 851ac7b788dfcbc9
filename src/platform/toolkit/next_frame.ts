import { toolkitBackend } from './backend.js';

/**
 * Calls `callback` once, on the user-interface thread, just after the next frame is on screen (the
 * application's first frame, when none was shown yet). It asks for no frame itself.
 */
export function afterNextFrame(callback: () => void): void {
  toolkitBackend().afterNextFrame(callback);
}
