// A bank card number on the screen: its first and last four digits, the rest masked.
import { text } from '../../core/read';

/** "6225880212345563" → "6225 **** **** 5563"; a number too short to mask shows as it came. */
export function maskedCardNumber(code: unknown): string {
  const digits = text(code).replace(/\s+/g, '');
  if (digits.length < 9) return digits;
  const hidden = digits.length - 8;
  const stars = '*'.repeat(hidden).replace(/(.{4})(?=.)/g, '$1 ');
  return `${digits.slice(0, 4)} ${stars} ${digits.slice(-4)}`;
}
