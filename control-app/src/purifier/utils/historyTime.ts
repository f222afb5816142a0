function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** Local time of a count of seconds since the epoch as "YYYY-MM-DD hh:mm:ss". */
export function localTimeText(seconds: number): string {
  const time = new Date(seconds * 1000)
  const date = [time.getFullYear(), time.getMonth() + 1, time.getDate()]
  const clock = [time.getHours(), time.getMinutes(), time.getSeconds()]
  return (
    date.map((part, index) => (index === 0 ? String(part) : twoDigits(part))).join('-') +
    ' ' +
    clock.map(twoDigits).join(':')
  )
}
