import { accessSync, constants, readdirSync } from 'node:fs';

/** Where Linux lists the GPUs' render nodes: https://docs.kernel.org/gpu/drm-uapi.html#render-nodes */
const renderNodes = '/dev/dri';

/**
 * Whether a GPU render node is there to open, the question the app asks before it picks GTK's renderer
 * (src/platform/toolkit/gtk/renderer_choice.ts). Without one the app draws on the CPU, and so do the
 * bare programs: on Mesa's software rasteriser, GL would measure the rasteriser rather than the program.
 */
export function gpuRenderNodeAvailable(): boolean {
  try {
    return readdirSync(renderNodes)
      .filter((name) => name.startsWith('renderD'))
      .some((name) => {
        try {
          accessSync(`${renderNodes}/${name}`, constants.R_OK | constants.W_OK);
          return true;
        } catch {
          return false;
        }
      });
  } catch {
    return false;
  }
}
