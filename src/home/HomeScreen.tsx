/*
 * Draws the home tab and sends each tap to the platform's link service, with the addresses taken
 * from `settings`. Tiles and social icons open their address directly through `open`, while the
 * carousel goes through `launchUrl`, which asks first. Failed link and share calls are swallowed,
 * so the screen looks the same whether or not they worked. While mounted it also asks for portrait
 * orientation, and it holds the flag that mounts the feedback dialog.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import { platform } from '@/platform';
import { h, sp, w } from '@/ui/design-units';
import { FeedbackDialog } from './FeedbackDialog';
import { type HomeSettings, homeSettings } from './home-settings';
import { Picture } from './Picture';
import { type Slide, SliderWidget } from './slider/SliderWidget';
import { logoFacebook, logoInstagram, logoTwitter, logoWhatsapp, shareSocial } from './social-icons';
import { ZoomMeetingButton } from './zoom/ZoomMeetingButton';
import './home.css';

/**
 * The order is the order of the carousel pages: the founder's message is the first slide, and the
 * community page at index 2 must share its address with the community tile.
 */
export function slidesOf(s: HomeSettings): Slide[] {
  return [
    { image: 'assets/icon/artboard 3.jpg', link: s.founderMessageUrl, label: "Read the founder's message" },
    { image: 'assets/icon/forth.jpg', link: s.videoPlaylistUrl, label: 'Watch our video playlist' },
    { image: 'assets/icon/artboard 2.jpg', link: s.communityPageUrl, label: 'Join our community' },
  ];
}

/** Tiles and icons hand the address over and do not wait for the outcome. */
function open(url: string): void {
  // Without the `catch`, a refused address would become an unhandled promise rejection, since no
  // caller waits for the result.
  void platform()
    .links.openUrl(url)
    .catch(() => {});
}

/** The carousel asks first whether the address can be opened and gives up quietly if not. */
async function launchUrl(url: string): Promise<void> {
  // Held in a variable so that the question and the opening go to the same link service, even
  // though an await lies between them.
  const links = platform().links;
  try {
    if (await links.canOpen(url)) await links.openUrl(url);
  } catch {
    // Never shown: a link that cannot be opened changes nothing.
  }
}

/**
 * The pictures have an empty `alt` because the label already names the button; a description there
 * would be read out as part of that name.
 */
function Tile({ picture, label, url }: { picture: string; label: string; url: string }) {
  return (
    <button type="button" className="home-tile" style={{ width: w(345), minHeight: h(76) }} onClick={() => open(url)}>
      <Picture path={picture} alt="" className="home-tile-picture" style={{ width: w(56), height: w(56) }} />
      <span className="home-tile-label" style={{ fontSize: sp(17) }}>
        {label}
      </span>
      <span className="home-tile-arrow" style={{ width: w(32), height: w(32) }}>
        <Picture path="assets/icon/arrow.png" alt="" />
      </span>
    </button>
  );
}

/** The home tab: carousel, live class, link tiles, social icons and feedback. */
export default function HomeScreen({ settings = homeSettings }: { settings?: HomeSettings }) {
  // The initializer runs on the first render only, so the carousel receives the same array each
  // time the screen renders again, for instance when the feedback dialog opens.
  const [slides] = useState(() => slidesOf(settings));
  const [feedbackShown, setFeedbackShown] = useState(false);

  useEffect(() => {
    // Kept upright while it shows: asked again whenever the device turns.
    const orientation = platform().orientation;
    // A platform may refuse the lock; the rejection is dropped and the screen simply stays as it
    // is.
    const keepPortrait = () => void orientation.lock('portrait').catch(() => {});
    keepPortrait();
    // `onChange` returns the unsubscribe, which becomes the effect's cleanup. Without it, turning
    // the device after leaving the tab would still force portrait.
    return orientation.onChange(keepPortrait);
  }, []);

  // `label` is both the React key and the accessible name, so it has to be unique in this list;
  // `tone` ends up as a CSS class.
  const icons = [
    { icon: logoInstagram, label: 'Instagram', url: settings.instagramPageUrl, tone: 'instagram' },
    { icon: logoTwitter, label: 'Twitter', url: settings.twitterProfileUrl, tone: 'twitter' },
    { icon: logoFacebook, label: 'Facebook', url: settings.facebookPageUrl, tone: 'facebook' },
    { icon: logoWhatsapp, label: 'WhatsApp', url: settings.whatsappChannelUrl, tone: 'whatsapp' },
  ];

  // The feedback dialog is mounted only while `feedbackShown` is true, so its focus and back
  // handling start with each opening and end with each closing.
  return (
    <div className="home-screen" data-testid="home-screen">
      <SliderWidget slides={slides} onOpen={(link) => void launchUrl(link)} />
      <ZoomMeetingButton />
      <div className="home-tiles" style={{ gap: h(12), paddingTop: h(8) }}>
        <Tile picture="assets/icon/blog.png" label="READ OUR BLOGS....." url={settings.blogUrl} />
        <Tile picture="assets/icon/school12.jpg" label={settings.schoolTileLabel} url={settings.schoolSiteUrl} />
        <Tile picture="assets/icon/community.jpg" label="JOIN COMMUNITY..... " url={settings.communityPageUrl} />
      </div>
      <div className="home-icons" style={{ gap: w(14), padding: `${h(22)} 0` }}>
        {icons.map((i) => (
          <button
            key={i.label}
            type="button"
            className={`home-icon ${i.tone}`}
            aria-label={i.label}
            style={{ width: w(48), height: w(48) }}
            onClick={() => open(i.url)}
          >
            <IonIcon icon={i.icon} aria-hidden="true" />
          </button>
        ))}
        <button
          type="button"
          className="home-icon share"
          aria-label="Share the app"
          style={{ width: w(48), height: w(48) }}
          onClick={() =>
            void platform()
              .links.share({ text: settings.storeListingUrl })
              .catch(() => {})
          }
        >
          <IonIcon icon={shareSocial} aria-hidden="true" />
        </button>
      </div>
      <div className="home-feedback-row" style={{ paddingBottom: h(28) }}>
        <button
          type="button"
          className="home-feedback"
          style={{ fontSize: sp(19), padding: `${h(10)} ${w(28)}` }}
          onClick={() => setFeedbackShown(true)}
        >
          Feedback
        </button>
      </div>
      {feedbackShown && <FeedbackDialog address={settings.feedbackAddress} onClose={() => setFeedbackShown(false)} />}
    </div>
  );
}
