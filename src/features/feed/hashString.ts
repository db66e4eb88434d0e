/** A stable whole number from 0 to 2^31 for a text (the classic 31-multiplier string hash). */
export function hashString(text: string): number {
  let value = 0;
  for (let i = 0; i < text.length; i += 1) value = (Math.imul(value, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(value);
}
