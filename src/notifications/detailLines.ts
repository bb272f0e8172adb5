import { dayMonthYearText as localDate } from '#/ui/dates';
import type { AppNotification } from './records';

/** "DD.MM.YYYY · срок DD.MM.YYYY" in local time, the parts that exist; the type label without dates. */
export function _dateLine(n: AppNotification): string {
  const parts: string[] = [];
  if (n.createdAt) parts.push(localDate(n.createdAt));
  if (n.deadline) parts.push(`срок ${localDate(n.deadline)}`);
  return parts.length > 0 ? parts.join(' · ') : n.typeLabel;
}

/** The case number and the debtor, the non-empty ones, joined by " · ". */
export function _caseLine(n: AppNotification): string {
  return [n.caseNumber, n.debtorName].filter((part): part is string => !!part).join(' · ');
}
