import type { Gateway } from './gateway/server.mjs';

export declare const root: string;
export declare function testBaseUrl(gateway: Pick<Gateway, 'baseUrl'>): string;
export declare function setSimulatorSettings(gateway: Pick<Gateway, 'baseUrl'>): void;

/** Output folders: each build named here is made. */
export interface BuildDirs {
  module?: string;
  host?: string;
  probe?: string;
}

export declare function buildModuleAndHost(dirs: BuildDirs, gateway: Pick<Gateway, 'baseUrl'>): Promise<void>;
