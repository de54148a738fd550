// Fonts pinned for the journeys' browser: its own fontconfig with a fixed set of font files.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../../server/gateway/settings';

const CONF = join(repoRoot, 'tests', 'e2e', 'harness', 'fonts.conf');
const NEEDED = [
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];

/** The environment that points Chromium at the pinned fonts; fails when they are not installed. */
export function pinnedFonts(): Record<string, string> {
  const missing = NEEDED.filter((f) => !existsSync(f));
  if (missing.length) {
    throw new Error(
      `the journeys draw with pinned fonts, missing: ${missing.join(', ')} (apt-get install fonts-liberation fonts-dejavu-core)`,
    );
  }
  return { FONTCONFIG_FILE: CONF };
}

/**
 * Glyph placement pinned too: whether text advances snap to whole pixels is otherwise settled by
 * the renderer as it starts, and a canvas that measures text early can get either.
 */
export const PINNED_TEXT_ARGS = ['--disable-font-subpixel-positioning'];
