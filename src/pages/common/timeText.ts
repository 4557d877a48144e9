/** The local time as "2019-3-5 9:5:7": no leading zeros anywhere (recent contacts, schedules, meeting sign-in). */
export function timeText(at: Date): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ` + `${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`;
}
