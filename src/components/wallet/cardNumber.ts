// A bank card number on the screen: its first and last four digits, the rest masked.
import { text } from '../../core/read';

/**
 * "6225880212345563" → "6225 **** **** 5563", grouped in fours from the left as
 * the card is printed: 19 digits read "6222 **** **** ***3 445". A number too
 * short to mask shows as it came.
 */
export function maskedCardNumber(code: unknown): string {
  const digits = text(code).replace(/\s+/g, '');
  if (digits.length < 9) return digits;
  const masked = digits.slice(0, 4) + '*'.repeat(digits.length - 8) + digits.slice(-4);
  return masked.replace(/(.{4})(?=.)/g, '$1 ');
}
