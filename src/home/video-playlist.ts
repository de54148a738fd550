import { hostOf } from '@/platform/web-view/native';

/** Run after every finished page load: the site's own header and bottom bar go. */
export const PAGE_SCRIPT =
  "(function(){try{console.log('Hiding header and footer');" +
  "var h=document.querySelector('header');if(h)h.style.display='none';" +
  "var f=document.querySelector('ytm-pivot-bar-renderer');if(f)f.style.display='none';}catch(e){}})();";

/** The embed player of a playlist page, for the web build's frame; the page itself when it names no list. */
export function embedUrlOf(playlistUrl: string): string {
  try {
    const list = new URL(playlistUrl).searchParams.get('list');
    if (list) return `https://www.youtube-nocookie.com/embed/videoseries?list=${encodeURIComponent(list)}`;
  } catch {
    // fall through
  }
  return playlistUrl;
}

export function isAllowedHost(host: string, allowed: readonly string[]): boolean {
  return allowed.includes(host.toLowerCase());
}

export { hostOf };
