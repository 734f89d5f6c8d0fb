// The host simulator's gateway panel: the gateway simulator's test controls (/__sim/, see dev/gateway/README.md)
// from the page, so that an error screen or a large company is a click away: back to the seed, faults on a
// service path (with their hit counts), and the company served.

/** The module's service paths (a fault hits the requests whose path ends with its path). */
export const SERVICE_PATHS: readonly string[] = [
  'groupCarApi/apply/getApplyInfoById',
  'groupCarApi/apply/updateStateApply',
  'groupCarApi/groupsubscriber/queryCompanyAndSubs',
  'groupCarApi/groupsubscriber/moveGroupSub',
  'groupCarApi/groupsubscriber/updateGroupManageState',
  'groupCarApi/groupsubscriber/getSubForPhoneNo',
  'groupCarApi/groupsubscriber/addGroupSub',
  'groupCarApi/groupsubscriber/addGroupSubForNoCheck',
  'app/version/check',
];

/** Faults as a developer would ask for them, each the keys of one fault of the gateway simulator. */
export const FAULT_PRESETS: readonly { label: string; fault: Record<string, unknown> }[] = [
  { label: 'HTTP 500', fault: { status: 500 } },
  { label: 'Refusal: code 1 with a message', fault: { code: 1, msg: '当前状态不可取消' } },
  { label: 'Session expired: code -1', fault: { code: -1, msg: '登录已失效，请重新登录' } },
  { label: 'A body that is not JSON', fault: { malformed: true } },
  { label: 'Connection dropped', fault: { drop: true } },
  { label: 'Slow answer: headers after 3 s', fault: { delayHeadersMs: 3000 } },
  { label: 'No headers for 35 s (the 30 s time-out)', fault: { delayHeadersMs: 35_000 } },
  { label: 'Body stalls for 35 s (the 30 s time-out)', fault: { delayBodyMs: 35_000 } },
  { label: 'Redirect to another origin', fault: { redirectTo: 'http://localhost:9/elsewhere', status: 302 } },
];

export type CompanyChoice = 'sample' | 'large' | { groups: number; staff: number };

/** The gateway simulator's test controls at `origin`; each call resolves to the answer's data or throws its message. */
export function gatewayControls(origin: string) {
  async function control(method: string, path: string, body?: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${origin}/__sim/${path}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new Error(`the gateway simulator at ${origin} did not answer (${String(error)})`);
    }
    const envelope = (await response.json().catch(() => null)) as {
      code?: number;
      msg?: string;
      data?: unknown;
    };
    if (!response.ok || envelope?.code !== 0) {
      throw new Error(envelope?.msg ?? `HTTP ${response.status}`);
    }
    return envelope.data;
  }
  return {
    reset: () => control('POST', 'reset'),
    faults: () => control('GET', 'faults') as Promise<Record<string, unknown>[]>,
    addFault: (path: string, fault: Record<string, unknown>) => control('POST', 'faults', { ...fault, path }),
    clearFaults: () => control('DELETE', 'faults'),
    company: (choice: CompanyChoice) => control('POST', 'company', choice),
  };
}

/** One line for a fault set on the gateway: its path, its keys, how many requests it has hit. */
export function faultLine(fault: Record<string, unknown>): string {
  const { path, hits, ...keys } = fault;
  const shown = Object.fromEntries(Object.entries(keys).filter(([, v]) => v !== undefined));
  return `${String(path)} ${JSON.stringify(shown)} — hit ${Number(hits ?? 0)}×`;
}

/** The fault of the panel's fields: the JSON keys, and `times` when a number is given. */
export function faultOfFields(json: string, times: string): Record<string, unknown> {
  let fault: unknown;
  try {
    fault = JSON.parse(json.trim() === '' ? '{}' : json);
  } catch (error) {
    throw new Error(`fault JSON is not valid: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof fault !== 'object' || fault === null || Array.isArray(fault)) {
    throw new Error('the fault must be a JSON object, e.g. {"status": 500}');
  }
  const out = { ...(fault as Record<string, unknown>) };
  if (times.trim() !== '') {
    if (!/^\d+$/.test(times.trim()) || Number(times) < 1)
      throw new Error('times must be a whole number above 0');
    out.times = Number(times);
  }
  return out;
}
