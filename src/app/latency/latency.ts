/** The figure and colour of the latency badge for the last ping value. */
export function pongFigure(
  value: number | undefined | null,
): { text: string; color: 'grey' | 'orange' | 'red' } | null {
  if (value === undefined || value === null) return null;
  if (value === -1) return { text: '超时', color: 'red' };
  if (value === -2) return { text: '未连接', color: 'red' };
  if (value < 0) return null;
  return { text: `${value}ms`, color: value <= 200 ? 'grey' : value <= 1000 ? 'orange' : 'red' };
}
