import type { FreshnessSource } from './FreshnessMark';
import { type BannerTexts, bannerTexts } from './freshness';
import { useFreshness } from './use-freshness';

const machineNow = () => Date.now();

const keyOf = (b: BannerTexts | null) => (b === null ? '' : `${b.headline}|${b.next}|${b.retry}`);

/**
 * Above a chain that is not live: when it was last updated and what happens next. The mark's
 * polite status announces the change; this line, which moves every second, is for the eye and
 * for reading on request.
 */
export function NotLiveBanner({ source, now = machineNow }: { source: FreshnessSource; now?: () => number }) {
  const texts = useFreshness(
    source,
    now,
    (f, t) => bannerTexts(f, t, source.shownArrivalAt, source.pollStatus?.nextAt ?? null),
    keyOf,
  );
  if (!texts) return null;
  return (
    <section className="not-live" aria-label="Chain not live" data-testid="not-live-banner">
      <p className="not-live__text">
        <span className="not-live__headline">{texts.headline}</span>
        <span className="not-live__next">{texts.next}</span>
      </p>
      {texts.retry ? (
        <button type="button" className="not-live__retry" onClick={() => source.retryNow()}>
          Retry now
        </button>
      ) : null}
    </section>
  );
}
