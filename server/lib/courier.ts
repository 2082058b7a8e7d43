// The sandbox's same-city courier: from the moment the shop calls one, the courier accepts,
// rides to the shop, picks the parcel up and rides to the receiver, step by step on the sandbox
// clock. Nothing is stored but the start; where the courier is follows from the time.

export interface Point {
  lat: number;
  lng: number;
}

export interface CourierRun {
  started_at: number;
  /** where the courier is when accepting */
  origin: Point;
  shop: Point;
  receiver: Point;
}

export interface CourierStep {
  /** ms after the start at which this step begins */
  at: number;
  delivery_status: number;
  /** the order's `status` during the step */
  status: number;
}

// courier codes: 1 created, 10 accepted (riding to the shop), 12 at the shop, 15 carrying, 17 done
export const COURIER_STEPS: readonly CourierStep[] = [
  { at: 0, delivery_status: 1, status: 5 },
  { at: 20_000, delivery_status: 10, status: 2 },
  { at: 80_000, delivery_status: 12, status: 2 },
  { at: 110_000, delivery_status: 15, status: 3 },
  { at: 290_000, delivery_status: 17, status: 3 },
];

/** From the start to the arrival at the receiver. */
export const COURIER_TOTAL_MS = COURIER_STEPS[COURIER_STEPS.length - 1]!.at;

export interface CourierNow {
  delivery_status: number;
  status: number;
  /** null while no courier has accepted */
  position: Point | null;
}

const lerp = (a: Point, b: Point, t: number): Point => ({
  lat: Math.round((a.lat + (b.lat - a.lat) * t) * 1e6) / 1e6,
  lng: Math.round((a.lng + (b.lng - a.lng) * t) * 1e6) / 1e6,
});

export function courierAt(run: CourierRun, now: number): CourierNow {
  const elapsed = Math.max(0, now - run.started_at);
  let i = 0;
  while (i + 1 < COURIER_STEPS.length && elapsed >= COURIER_STEPS[i + 1]!.at) i++;
  const step = COURIER_STEPS[i]!;
  const next = COURIER_STEPS[i + 1];
  const t = next ? (elapsed - step.at) / (next.at - step.at) : 1;
  let position: Point | null = null;
  if (step.delivery_status === 10) position = lerp(run.origin, run.shop, t);
  else if (step.delivery_status === 12) position = run.shop;
  else if (step.delivery_status === 15) position = lerp(run.shop, run.receiver, t);
  else if (step.delivery_status === 17) position = run.receiver;
  return { delivery_status: step.delivery_status, status: step.status, position };
}

/** How far to move a run's start back so that it reaches its next step now. */
export function toNextStep(startedAt: number, now: number): number {
  const elapsed = Math.max(0, now - startedAt);
  const next = COURIER_STEPS.find((s) => s.at > elapsed);
  return next ? next.at - elapsed : 0;
}

/** Where a courier starts from: a little way off the shop, away from the receiver. */
export function originNear(shop: Point, receiver: Point): Point {
  return { lat: Math.round((shop.lat + (shop.lat - receiver.lat) * 0.3 + 0.003) * 1e6) / 1e6, lng: Math.round((shop.lng + (shop.lng - receiver.lng) * 0.3 - 0.003) * 1e6) / 1e6 };
}
