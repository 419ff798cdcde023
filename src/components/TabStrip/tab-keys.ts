/**
 * The tab a key moves to in a row of `count` tabs: the arrows step (and wrap round), Home and End
 * jump to the ends; any other key moves nowhere (undefined).
 */
export function tabForKey(key: string, from: number, count: number): number | undefined {
  if (count <= 0) return undefined
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (from + 1) % count
    case 'ArrowLeft':
    case 'ArrowUp':
      return (from - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}
