/** The phone's dialler: hands a number to the phone app, which places the call after the user confirms. */
export type DialResult = { kind: 'dialled' } | { kind: 'refused' };

export interface Dialer {
  /** Opens the dialler on `number`; any text that is not a telephone number is refused. */
  dial(number: string): Promise<DialResult>;
}

/** Digits with an optional leading "+" and "-" or space separators, 3 to 20 digits in all. */
export function isPhoneNumber(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\+?\d[\d -]*\d$/.test(text)) return false;
  const digits = text.replace(/\D/g, '').length;
  return digits >= 3 && digits <= 20;
}
