import type { PictureFormat } from './picture-format.mjs';

export interface Picture {
  /** Absolute. */
  path: string;
  /** Found from the file's content. */
  format: PictureFormat;
}

export interface AppConfig {
  /** Host name or IP literal, with an optional port, in lower case. */
  host: string;
  /** The agent code, as written. */
  agentCode: string;
  /** The first page the app opens. */
  startAddress: string;
  /** The window's and the desktop entry's name. */
  title: string;
  /** Reverse-DNS id of the application, its desktop entry and its icon. */
  applicationId: string;
  /** The Debian package's name, made from the application id. */
  packageName: string;
  splash: Picture;
  icon: Picture;
  /** The release version, "MAJOR.MINOR.PATCH", when the file names one. */
  version: string | null;
}

/** `root` is the app's source tree, whose assets/ holds the pictures used when the file names none. */
export function readAppConfig(path: string, root: string): AppConfig;
