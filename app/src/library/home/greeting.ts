/** The greeting for an hour of the device's local clock (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour < 6) return "夜深了";
  if (hour < 12) return "上午好";
  if (hour < 18) return "下午好";
  return "晚上好";
}
