// One line of feedback at a time over the bottom of the screen.

/** Shows `msg` in the element `toast`; each call schedules its own hide, so an earlier timer may hide a later text. */
export function showToast(msg: string, ms = 2200, doc: Document = document): void {
  const el = doc.getElementById('toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('show');
  setTimeout(() => el.classList.remove('show'), ms);
}
