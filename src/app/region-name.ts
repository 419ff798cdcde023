/**
 * A region path as one text: a municipality's city row repeats its province (上海市 / 上海市 /
 * 徐汇区), and a name the same as the one before it is shown once.
 */
export function regionText(names: readonly string[], separator = ''): string {
  const shown: string[] = []
  for (const name of names.map((part) => part.trim())) {
    if (name !== '' && name !== shown.at(-1)) shown.push(name)
  }
  return shown.join(separator)
}
