// The bell and the eye of the two pages' entries, read one by one: icons imported from
// 'ionicons/icons' all land in the start-up chunk.

import eyeSvg from 'ionicons-svg/eye-outline.svg?raw';
import bellSvg from 'ionicons-svg/notifications-outline.svg?raw';

const icon = (svg: string) => `data:image/svg+xml;utf8,${svg.trim()}`;

export const alertsIcon = icon(bellSvg);
export const watchlistIcon = icon(eyeSvg);
