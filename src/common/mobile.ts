/** A mainland mobile number: exactly 11 digits, the first 1, the second 3 to 9. */
export function isMobile(text: string | number | null | undefined): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''));
}

/** The length of a mainland mobile number. */
export const MOBILE_LENGTH = 11;

/** The country code a number copied from a contact card starts with: "+86" or "0086". */
const COUNTRY_CODE = /^(?:\+|00)86(?=1\d{10}$)/;

/**
 * A mobile number field's text as typed or pasted, at most 11 characters: the blanks and hyphens
 * of a pasted number ("139 1234 5678", " 13912345678") and the country code before one
 * ("+86 139 1234 5678") go before the length is cut, where a plain length limit would cut digits
 * off. For a field's formatter, in place of its `maxlength`.
 */
export function mobileInput(text: string): string {
  return text.replace(/[\s-]/g, '').replace(COUNTRY_CODE, '').slice(0, MOBILE_LENGTH);
}

/** The length of an SMS verification code field. */
export const CODE_LENGTH = 6;

/**
 * An SMS code field's text, at most 6 characters: the blanks of a pasted code (" 123456",
 * "123 456") go before the length is cut, where a plain length limit cut its last digit off.
 */
export function codeInput(text: string): string {
  return text.replace(/\s/g, '').slice(0, CODE_LENGTH);
}
