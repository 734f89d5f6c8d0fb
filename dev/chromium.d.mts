/*
 * Types the helpers of chromium.mjs, whose callers launch the browser and pass its pages in.
 */
import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';

export declare const CHROMIUM_ARGS: string[];
export declare const PHONE_CONTEXT: BrowserContextOptions;
export declare function requireChromium(): string;
/**
 * Sorts a copy; an empty list gives NaN.
 */
export declare function median(values: readonly number[]): number;
export declare function slowDownCpu(page: Page, rate: number): Promise<CDPSession>;

export interface HostPageOptions {
  gateway?: string;
  panels?: 'off';
  module?: string;
  /**
   * Applied once the simulator is ready, so page loading isn't slowed; 0 skips it.
   */
  cpuSlowdown?: number;
}

export declare function hostPageUrl(origin: string, options?: Omit<HostPageOptions, 'cpuSlowdown'>): string;
export declare function openHostPage(page: Page, origin: string, options?: HostPageOptions): Promise<Page>;
