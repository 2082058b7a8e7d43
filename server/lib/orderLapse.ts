// How long an unpaid order stays payable. A flash sale's stock is short and wanted, so its
// orders hold it for less time than others; testers change both through the settings.

export const PAY_MINUTES = { flash: 15, other: 30 } as const;
/** How often the sandbox looks for orders whose time to pay has run out. */
export const LAPSE_SWEEP_MS = 15_000;
/** The event note of an order closed because it was not paid in time. */
export const LAPSED_NOTE = 'lapsed';

const minutes = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

/** The windows in ms, as the settings `pay_minutes_flash` and `pay_minutes` say. */
export function payWindows(setting: (key: string) => string | undefined): { flashMs: number; otherMs: number } {
  return {
    flashMs: minutes(setting('pay_minutes_flash'), PAY_MINUTES.flash) * 60_000,
    otherMs: minutes(setting('pay_minutes'), PAY_MINUTES.other) * 60_000,
  };
}

/** Whole seconds left to pay at `now`, rounded up so "00:00" is never shown while it may still be paid. */
export const secondsLeft = (payBy: number, now: number) => Math.max(0, Math.ceil((payBy - now) / 1000));
