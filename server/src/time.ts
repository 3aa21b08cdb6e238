// The app shows dates and times exactly as sent, so they are formatted here, in the server's
// local time zone (set TZ to change it): "20 Dec 2026", "10:32 AM", "20 Dec 2026, 10:32 AM".

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function formatDate(at: Date): string {
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

export function formatTime(at: Date): string {
  const hours = at.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${twelve}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function formatDateTime(at: Date): string {
  return `${formatDate(at)}, ${formatTime(at)}`;
}

/** Formats a stored ISO instant; null stays null. */
export function shownDateTime(iso: string | null): string | null {
  return iso === null ? null : formatDateTime(new Date(iso));
}
