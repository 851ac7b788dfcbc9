import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileFieldRequest, type FileFieldRequest } from '../../../../src/platform/webview/android/file_field.js';

/** MimeTypeMap's answers for the extensions named here. */
const typeOfExtension = (extension: string): string | null => ({ pdf: 'application/pdf', jpg: 'image/jpeg', mp4: 'video/mp4' })[extension] ?? null;

describe("A file field's request of the picker", () => {
  const cases: Record<string, { accept: string[]; multiple?: boolean; capture?: boolean; request: FileFieldRequest }> = {
    'no accept: any file, no camera': { accept: [], request: { mimeTypes: [], multiple: false, cameras: [], cameraOnly: false } },
    'every token, trimmed and in lower case, each type once': {
      accept: [' Image/PNG', 'image/jpeg ', '.JPG', 'image/png'],
      request: { mimeTypes: ['image/png', 'image/jpeg'], multiple: false, cameras: ['image'], cameraOnly: false },
    },
    'extensions through the map; one it does not know names nothing': {
      accept: ['.pdf', '.xyz'],
      request: { mimeTypes: ['application/pdf'], multiple: false, cameras: [], cameraOnly: false },
    },
    'tokens that all name nothing: any file, as without accept': {
      accept: ['.xyz', '*/*', 'not a type', ''],
      request: { mimeTypes: [], multiple: false, cameras: [], cameraOnly: false },
    },
    'pictures and videos: both cameras': {
      accept: ['image/*', '.mp4'],
      multiple: true,
      request: { mimeTypes: ['image/*', 'video/mp4'], multiple: true, cameras: ['image', 'video'], cameraOnly: false },
    },
    'capture on a picture field: the camera alone': {
      accept: ['image/*'],
      capture: true,
      request: { mimeTypes: ['image/*'], multiple: false, cameras: ['image'], cameraOnly: true },
    },
    'capture on a field of documents: the files, since no camera makes them': {
      accept: ['.pdf'],
      capture: true,
      request: { mimeTypes: ['application/pdf'], multiple: false, cameras: [], cameraOnly: false },
    },
  };
  for (const [name, { accept, multiple = false, capture = false, request }] of Object.entries(cases)) {
    it(name, () => {
      assert.deepEqual(fileFieldRequest({ accept, multiple, capture }, typeOfExtension), request);
    });
  }
});
