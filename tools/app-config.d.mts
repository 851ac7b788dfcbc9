export interface AppConfig {
  /** Host name or IP literal, with an optional port, in lower case. */
  host: string;
  agentCode: string;
  /** The first page the app opens. */
  startAddress: string;
}

export function readAppConfig(path: string): AppConfig;
