// The express company's tracking, stood in for: a parcel passes the same stations at the same
// hours after it was shipped, so a test reaches every state by moving the sandbox clock.

import { formatDateTime } from './time.js';

const HOUR = 3_600_000;

interface Step {
  afterMs: number;
  /** the State the parcel is in once this step is passed */
  state: number;
  location: string;
  station: (courierTel: string) => string;
}

const STEPS: readonly Step[] = [
  { afterMs: 1 * HOUR, state: 1, location: '青穗市', station: () => '【青穗市】穗湖营业部 已揽收' },
  { afterMs: 4 * HOUR, state: 2, location: '青穗市', station: () => '快件已从【青穗转运中心】发出，准备发往下一站' },
  { afterMs: 12 * HOUR, state: 2, location: '桐里区', station: () => '快件已到达【桐里区集散点】' },
  { afterMs: 20 * HOUR, state: 2, location: '桐里区', station: (tel) => `【桐里区】快递员正在派件，联系电话 ${tel}` },
  { afterMs: 26 * HOUR, state: 3, location: '桐里区', station: () => '快件已签收，签收人：本人。感谢使用，期待再次为您服务' },
];

/** from this step on the courier who brings it can be called */
const OUT_FOR_DELIVERY = 3;

export const DEFAULT_COURIER_TEL = '13900001234';

export interface Tracking {
  State: number;
  DeliveryManTel: string;
  Traces: { AcceptTime: string; Location: string; AcceptStation: string }[];
}

/** The parcel's tracking at `now`: newest event first, as the express company lists them. */
export function trackParcel(shippedAt: number, now: number, courierTel: string, timeZone: string): Tracking {
  const tel = courierTel || DEFAULT_COURIER_TEL;
  const passed = STEPS.filter((s) => now - shippedAt >= s.afterMs);
  const last = passed.length - 1;
  return {
    // 0 until the first pick-up scan: "no traces yet"
    State: last < 0 ? 0 : passed[last]!.state,
    DeliveryManTel: last >= OUT_FOR_DELIVERY ? tel : '',
    Traces: passed
      .map((s) => ({ AcceptTime: formatDateTime(shippedAt + s.afterMs, timeZone), Location: s.location, AcceptStation: s.station(tel) }))
      .reverse(),
  };
}
