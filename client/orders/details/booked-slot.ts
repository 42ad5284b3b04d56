/**
 * The booked day and slot of an order as the server keeps them: the date text immediately followed
 * by the slot text ("2027-01-0814:00-15:30"). Shown with one space between, as the order
 * submission screen shows them; a text of another form is shown as it came.
 */
export function bookedSlotText(time: unknown): string {
  const t = time === null || time === undefined ? '' : String(time).trim();
  const m = /^(\d{4}-\d{1,2}-\d{1,2})\s*(\S.*)$/.exec(t);
  return m ? `${m[1]} ${m[2]}` : t;
}
