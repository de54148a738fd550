// The play and pause pictures, read one by one so they stay in the home tab's chunk.
import pauseSvg from 'ionicons-svg/pause.svg?raw';
import playSvg from 'ionicons-svg/play.svg?raw';

const icon = (svg: string) => `data:image/svg+xml;utf8,${svg.trim()}`;

export const pauseIcon = icon(pauseSvg);
export const playIcon = icon(playSvg);
