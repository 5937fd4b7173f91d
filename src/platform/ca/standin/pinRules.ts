/** Six equal digits or a straight run (123456, 987654) are too easy to guess. */
export function weakPin(pin: string): boolean {
  if (/^(\d)\1{5}$/.test(pin)) return true
  return '01234567890'.includes(pin) || '09876543210'.includes(pin)
}
