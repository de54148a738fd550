/*
 * Runs the settings table through both of its readers: the check that lists problems and the read
 * that returns usable values. The same bad value has to be reported by the first and replaced with
 * its default by the second.
 */
import { describe, expect, it } from 'vitest';
import { HOME_SETTINGS, homeSettingProblems, readHomeSettings } from './home-settings';

describe('home link settings', () => {
  it('every default is usable, so a build without settings passes', () => {
    expect(homeSettingProblems({})).toEqual([]);
    const s = readHomeSettings({});
    expect(s.feedbackAddress).toBe('feedback@example.com');
    expect(s.videoSiteHosts).toEqual(['www.youtube.com', 'm.youtube.com', 'youtube.com', 'consent.youtube.com']);
  });

  // Each row breaks one rule: a wrong scheme, no scheme, credentials in the address, a malformed
  // mailbox, a query after the mailbox, or a full address among host names.
  it.each([
    ['VITE_BLOG_URL', 'http://blog.example.org', 'must be an https address'],
    ['VITE_COMMUNITY_PAGE_URL', 'javascript:alert(1)', 'must be an https address'],
    ['VITE_STORE_LISTING_URL', 'example.org/app', 'must be an https address'],
    ['VITE_VIDEO_PLAYLIST_URL', 'https://u:p@www.youtube.com/playlist', 'must be an https address'],
    ['VITE_FEEDBACK_ADDRESS', 'feedback at example.org', 'must be an e-mail address'],
    ['VITE_FEEDBACK_ADDRESS', 'a@b.example?subject=x', 'must be an e-mail address'],
    ['VITE_VIDEO_SITE_HOSTS', 'www.youtube.com https://evil.example', 'must be host names separated by spaces'],
  ])('%s = %j is refused and named', (env, value, problem) => {
    // Only one variable is set, so the exact one-element list also proves that unset settings add
    // no problem of their own.
    const problems = homeSettingProblems({ [env]: value });
    expect(problems).toEqual([`${env} ${problem} (got ${JSON.stringify(value)})`]);
    // Read without the build's check, the value falls back to the default.
    const key = Object.entries(HOME_SETTINGS).find(([, s]) => s.env === env)![0] as keyof typeof HOME_SETTINGS;
    const fallback = HOME_SETTINGS[key].fallback;
    const read = readHomeSettings({ [env]: value })[key];
    // Hosts are read as an array but their default is one string, so they are joined with spaces
    // before comparing.
    expect(Array.isArray(read) ? read.join(' ') : read).toBe(fallback);
  });

  it('takes set values, trimmed', () => {
    const s = readHomeSettings({
      VITE_SCHOOL_TILE_LABEL: ' NORTH STAR SCHOOL..... ',
      VITE_BLOG_URL: 'https://b.example/x',
    });
    expect(s.schoolTileLabel).toBe('NORTH STAR SCHOOL.....');
    expect(s.blogUrl).toBe('https://b.example/x');
  });
});
