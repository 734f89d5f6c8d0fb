import type { Gateway } from './gateway/server.mjs';

export declare const root: string;
export declare function testBaseUrl(gateway: Pick<Gateway, 'baseUrl'>): string;
/** Where the host simulator is served from: "" (the default) for the module's own origin. */
export interface HostOriginOption {
  hostOrigin?: string;
}

export declare function setSimulatorSettings(
  gateway: Pick<Gateway, 'baseUrl'>,
  options?: HostOriginOption,
): void;

export interface ModuleBuildOptions {
  /** The checkout whose module is built (this one unless given). */
  root?: string;
  /** Replaces the build's own minify setting where given. */
  minify?: boolean;
}

export declare function buildModule(outDir: string, options?: ModuleBuildOptions): Promise<void>;

/** Output folders: each build named here is made. */
export interface BuildDirs {
  module?: string;
  host?: string;
  probe?: string;
}

export declare function buildModuleAndHost(
  dirs: BuildDirs,
  gateway: Pick<Gateway, 'baseUrl'>,
  options?: HostOriginOption,
): Promise<void>;
