import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { LauncherBackend } from '../../src/platform/launcher/backend.js';
import { UrlLauncher } from '../../src/platform/launcher/index.js';
import { backendNotReady } from '../../src/platform/platform.js';

describe('a backend that failed to become ready', () => {
  it('fails each use, naming the backend, the member asked for and why it is missing', async () => {
    const launcher = backendNotReady<LauncherBackend>('GIO launcher', new Error('Typelib file for namespace Gio not found'));
    assert.throws(() => launcher.canLaunch('whatsapp://send'), {
      message: 'The GIO launcher backend is not ready, so its canLaunch cannot be used: Error: Typelib file for namespace Gio not found',
    });
    // Where the app uses it, the failure is a rejected answer, as any failed platform call.
    await assert.rejects(new UrlLauncher(launcher).canOpenExternally('whatsapp://send'), /The GIO launcher backend is not ready/);
  });
});
