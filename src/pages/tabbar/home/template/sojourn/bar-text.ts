// What the search bar of the sojourn list says of the stay it searches for.

/** One word of the stay: a day, or the word that says what it is. */
export interface StayWord {
  text: string
  day: boolean
}

/**
 * The stay: both days as a range ("2027-01-02 至 2027-01-05"); one day alone with what it is
 * ("2027-01-02 入住"), never a range with a missing end; no day at all asks for one.
 */
export function stayWords(start: string, end: string): StayWord[] {
  const day = (text: string) => ({ text, day: true })
  const word = (text: string) => ({ text, day: false })
  if (start && end) return [day(start), word('至'), day(end)]
  if (start) return [day(start), word('入住')]
  if (end) return [day(end), word('离店')]
  return [word('选择日期')]
}
