import { beforeAll, vi } from 'vitest';
import { BaseResult } from '../bean/result';
import type { HttpUtils, RequestCall } from '../service/http_utils';
import { SpUtil } from '../utils/sp_util';
import { memoryPlain, noSecret } from './memory_store';
import { configureTestModule } from './test_module';

// What the page tests share: the pipeline's stand-in, its answers, the calls it was given, and the store.

/**
 * Answers the pages' calls in the pipeline's place for the tests of the calling file: a mock of
 * `HttpUtils.request`, which answers nothing until a test says what.
 */
export function fakePipeline() {
  const request = vi.fn<typeof HttpUtils.request>();
  beforeAll(() => configureTestModule({ pipeline: request }));
  return request;
}

/** A successful answer; `data` absent when null or undefined (`BaseResult` takes both as absent). */
export const ok = (data: unknown = null) => new BaseResult(0, '成功', data);

/** The service's refusal with its message. */
export const refused = (msg: string) => new BaseResult(1, msg, null);

/** For the pipeline's stand-in: the calls it was given for one path, in order, with their arguments. */
export function callsOf(request: { mock: { calls: RequestCall[] } }): (path: string) => RequestCall[] {
  return (path) => request.mock.calls.filter((c) => c[0] === path);
}

/** Puts the module's store over empty memory and makes it ready. */
export async function readyEmptyStore(): Promise<void> {
  configureTestModule({ plain: memoryPlain(), secret: noSecret });
  await SpUtil.makeReady();
}
