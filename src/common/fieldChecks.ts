// The whole input as typed is tested: no trimming, ASCII digits only.

export function isMobile(text: string): boolean {
  return /^1[34578][0-9]{9}$/.test(text);
}

export function isPassword(text: string): boolean {
  return /^[A-Za-z0-9_]{6,16}$/.test(text);
}

export function isIdCard(text: string): boolean {
  return /^(?:[0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/.test(text);
}
