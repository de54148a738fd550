export function mailtoUrl(to: string, subject?: string, body?: string): string {
  const params: string[] = [];
  if (subject) params.push(`subject=${encodeURIComponent(subject)}`);
  if (body) params.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}${params.length ? `?${params.join('&')}` : ''}`;
}

/**
 * The title is not used; a missing text or url leaves no stray blank.
 */
export function shareText(o: { title?: string; text?: string; url?: string }): string {
  return [o.text, o.url].filter(Boolean).join(' ');
}
