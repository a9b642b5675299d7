// Shows the table's times in the browser's own zone; without this script they stay in UTC,
// as the page says. Same pattern as the app's data views: the locale's date, then hours and
// minutes on a 24-hour clock.
(() => {
  const times = document.querySelectorAll('time[data-instant]');
  if (times.length === 0) return;
  const locale = document.documentElement.lang;
  const date = new Intl.DateTimeFormat(locale);
  const time = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  for (const element of times) {
    const instant = new Date(element.getAttribute('datetime') ?? '');
    if (Number.isNaN(instant.getTime())) continue;
    element.textContent = `${date.format(instant)} ${time.format(instant)}`;
  }
  for (const note of document.querySelectorAll('[data-utc-note]')) note.hidden = true;
})();
