import { formatPounds } from '@providers/sugar-service/account-values';

/** A figure as the CRM may give it: a number or numeric text. Anything else is no amount. */
export function toAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i.test(value)) return undefined;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : undefined;
}

/** How far within the share of the month gone the share used still counts as on track. */
export const ON_TRACK_POINTS = 5;

export type PaceKind = 'on-track' | 'ahead' | 'below';

export interface BudgetMeter {
  /** Whole percent used, rounded down; may pass 100. */
  percent: number;
  /** What the meter draws: full above 100. */
  meterValue: number;
  over: boolean;
  usedText: string;
  leftText: string;
  pace: PaceKind;
  paceText: string;
}

/**
 * The share of the calendar month gone at `now`, 0 to 1, on the device's clock and calendar: the
 * month that the user's own calendar shows, from its local midnight on the first day.
 */
export function monthShareGone(now: Date): number {
  const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
  return Math.min(1, Math.max(0, (now.getTime() - start) / (end - start)));
}

/**
 * The meter of a month's budget, or undefined when there is no budget to measure against (a total
 * that is zero, negative, missing or no number). A spend that is no number counts as nothing
 * spent yet, as its card shows it.
 */
export function budgetMeter(totalAmount: unknown, totalActualCostsLogic: unknown, now: Date): BudgetMeter | undefined {
  const total = toAmount(totalAmount);
  if (total === undefined || total <= 0) return undefined;
  const used = toAmount(totalActualCostsLogic) ?? 0;
  const usedShare = used / total;
  // Rounded down, but 575 of 500 is 115 even where the division lands a hair below it.
  const percent = Math.floor((used * 100) / total + 1e-9);
  const left = total - used;
  const monthShare = monthShareGone(now);
  const points = (usedShare - monthShare) * 100;
  const pace: PaceKind = Math.abs(points) <= ON_TRACK_POINTS + 1e-9 ? 'on-track' : points > 0 ? 'ahead' : 'below';
  const paceText =
    pace === 'on-track'
      ? 'On track'
      : pace === 'ahead'
        ? `Ahead of pace: ${formatPounds(used - total * monthShare)} more than an even spend by today`
        : 'Below pace';
  return {
    percent,
    meterValue: Math.min(100, Math.max(0, percent)),
    over: left < 0,
    usedText: `${percent}% of this month's budget used`,
    leftText: left < 0 ? `${formatPounds(-left)} over budget` : `${formatPounds(left)} left`,
    pace,
    paceText,
  };
}
