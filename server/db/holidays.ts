// Public holidays (days off) of mainland China. 2026 follows the State Council's notice;
// 2027 is laid out from the lunar calendar until its notice is published. The admin command
// adds and removes days.

function span(name: string, first: string, days: number): [string, string][] {
  const [y, m, d] = first.split('-').map(Number);
  return Array.from({ length: days }, (_, i) => {
    const dt = new Date(Date.UTC(y, m - 1, d + i));
    return [dt.toISOString().slice(0, 10), name];
  });
}

export const HOLIDAYS: readonly [string, string][] = [
  ...span('元旦', '2026-01-01', 3),
  ...span('春节', '2026-02-15', 9),
  ...span('清明节', '2026-04-04', 3),
  ...span('劳动节', '2026-05-01', 5),
  ...span('端午节', '2026-06-19', 3),
  ...span('中秋节', '2026-09-25', 3),
  ...span('国庆节', '2026-10-01', 7),
  ...span('元旦', '2027-01-01', 3),
  ...span('春节', '2027-02-05', 8),
  ...span('清明节', '2027-04-03', 3),
  ...span('劳动节', '2027-05-01', 5),
  ...span('端午节', '2027-06-09', 3),
  ...span('中秋节', '2027-09-15', 3),
  ...span('国庆节', '2027-10-01', 7),
];
