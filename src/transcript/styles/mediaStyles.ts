// The cards of generated pictures, videos and music.
import type { TablePart } from './tableParts';

/**
 * Registers the card rules through put. Several rules depend on selector weight rather than order,
 * since the general button styles come after the video-specific ones. Card state comes from
 * classes set elsewhere: generating, load-error, playing and pressed. The dw flag adds the hover
 * shrink of whole cards, while the pressed class gives the same shrink without it.
 */
export function mediaRules({ put, dark, BOW, WOB, dw, pressed }: TablePart): void {
  // The cards' round 36 px controls: play, download.
  const roundButton = { display: 'flex', alignItems: 'center', justifyContent: 'center', width: '36px', height: '36px', borderRadius: '50%' };
  // Shared by the video and picture controls. The selectors using it have two classes for
  // .gen-media-download, so its 32px size and dark background hold over the 36px, light version
  // that .gen-media-download sets later.
  const mediaButton = {
    position: 'absolute',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '32px',
    height: '32px',
    borderRadius: '50%',
    backgroundColor: 'rgba(0,0,0,0.35)',
    color: '#fff',
    cursor: 'pointer',
    zIndex: 6,
    transition: 'background-color 0.2s ease, transform 0.2s ease',
  };
  put('.gen-media', { position: 'relative', width: '100%' });
  put('.gen-video', { display: 'flex', justifyContent: 'center' });
  // The video, overlay and skeleton inside are absolutely placed and add no height, so the frame
  // must get its height by other means.
  put('.gen-video-frame', {
    position: 'relative',
    width: '100%',
    borderRadius: '12px',
    overflow: 'hidden',
    backgroundColor: dark ? '#1d2024' : '#eceef1',
    transition: 'transform 0.2s ease',
  });
  put('.gen-video:not(.generating):not(.load-error) .gen-video-frame.pressed', { transform: 'scale(0.97)' });
  if (dw) {
    // The :has() test cancels the shrink while the pointer is over the top row, so the frame does
    // not move under someone aiming at its buttons.
    put('.gen-video:not(.generating):not(.load-error) .gen-video-frame:hover:not(:has(.gen-video-top:hover))', { transform: 'scale(0.97)' });
  }
  put('.gen-video-el', { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', zIndex: 1 });
  // One layer above the video, whose zIndex is 1, so the overlay gets the pointer first.
  put('.gen-video-overlay', { position: 'absolute', inset: 0, zIndex: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' });
  // pointerEvents none matters as much as the opacity: an invisible button would otherwise still
  // catch clicks meant for the overlay.
  put('.gen-video.playing .gen-play-btn', { opacity: '0', pointerEvents: 'none' });
  // A transition declaration replaces a weaker one instead of adding to it, so inside a video the
  // play button animates opacity, not the transform named in .gen-play-btn.
  put('.gen-video-top, .gen-video .gen-play-btn', { transition: 'opacity 0.2s ease' });
  put('.gen-video-top', {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    padding: 8,
  });
  put(
    '.gen-video-fullscreen, .gen-video .gen-media-download, .gen-video .attachment-quote, .image-frame .attachment-download, .image-frame .attachment-expand, .image-frame .attachment-quote',
    mediaButton,
  );
  put(
    pressed(
      '.gen-video-fullscreen:hover, .gen-video .gen-media-download:hover, .gen-video .attachment-quote:hover, .image-frame .attachment-download:hover, .image-frame .attachment-expand:hover, .image-frame .attachment-quote:hover',
    ),
    { backgroundColor: 'rgba(0,0,0,0.6)', transform: 'scale(1.08)' },
  );
  put(
    '.gen-video-fullscreen svg, .gen-video .gen-media-download svg, .gen-video .attachment-quote svg, .image-frame .attachment-download svg, .image-frame .attachment-expand svg, .image-frame .attachment-quote svg',
    { width: '16px', height: '16px', color: '#fff', stroke: '#fff' },
  );
  // Two classes keep 48px in force although the single-class .gen-play-btn rule with 36px follows.
  put('.gen-video .gen-play-btn', { width: '48px', height: '48px' });
  put('.gen-video .gen-play-btn svg', { width: '22px', height: '22px' });
  // The auto margin takes up the free space in the row, holding the duration at the left while the
  // buttons stay at the right despite flex-end.
  put('.gen-video .gen-duration', { marginRight: 'auto' });
  put('.gen-play-btn', {
    ...roundButton,
    backgroundColor: '#fff',
    color: '#000',
    cursor: 'pointer',
    transition: 'transform 0.2s ease',
  });
  put(pressed('.gen-video-overlay:hover:not(:has(.gen-media-download:hover, .gen-video-fullscreen:hover)) .gen-play-btn'), {
    transform: 'scale(1.08)',
  });
  put('.gen-play-btn svg', { width: '18px', height: '18px', fill: '#000' });
  put('.gen-media-download', {
    ...roundButton,
    backgroundColor: 'rgba(255,255,255,0.5)',
    cursor: 'pointer',
  });
  put(pressed('.gen-media-download:hover'), { backgroundColor: 'rgba(255,255,255,0.92)' });
  put('.gen-media-download svg', { width: '16px', height: '16px' });
  put('.gen-duration', { fontSize: '12px', color: '#fff', fontVariantNumeric: 'tabular-nums', textShadow: '0 1px 3px rgba(0,0,0,0.6)' });
  put('.gen-skeleton', {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: dark ? '#1d2024' : '#eceef1',
  });
  // The gradient is twice as wide as the box, and percentage positions scale with the difference.
  // For a 300px box the image is 600px wide and its offset runs from -450px to 150px. The bright
  // band, 180 to 420px into the image, thus starts left of the box and ends right of it, so the
  // restart is not seen.
  put('.gen-shimmer', {
    position: 'absolute',
    inset: 0,
    backgroundImage: `linear-gradient(100deg, rgba(255,255,255,0) 30%, rgba(255,255,255,${dark ? '0.06' : '0.7'}) 50%, rgba(255,255,255,0) 70%)`,
    backgroundSize: '200% 100%',
    animation: 'gen-shimmer 1.6s linear infinite',
  });
  put('@keyframes gen-shimmer', { '0%': { backgroundPosition: '150% 0' }, '100%': { backgroundPosition: '-50% 0' } });
  put('.gen-waiting', { position: 'relative', zIndex: 1, display: 'flex' });
  // display none is the resting state, and the flex centring takes effect only when .load-error
  // switches it on below.
  put('.gen-media-error', { display: 'none', position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center', zIndex: 1 });
  put('.gen-media-error svg', { width: 36, height: 36, color: dark ? 'rgba(255,255,255,0.45)' : 'rgba(0,0,0,0.35)', stroke: dark ? 'rgba(255,255,255,0.45)' : 'rgba(0,0,0,0.35)' });
  put('.load-error .gen-media-error', { display: 'flex' });
  // The counterpart of the error icon: on failure the waiting mark, the video with its overlay, or
  // the cover picture is removed so the icon stands alone.
  put('.load-error .gen-media-wait, .gen-video.load-error .gen-video-el, .gen-video.load-error .gen-video-overlay, .gen-audio-cover.load-error img', {
    display: 'none',
  });
  put('.gen-audio', { position: 'relative', width: '100%' });
  put('.gen-audio.pressed > .gen-audio-main', { transform: 'scale(0.97)' });
  if (dw) {
    // Pointing at the action or play buttons does not shrink the card, so those targets keep
    // still. Only the main part is scaled, not the outer .gen-audio element.
    put('.gen-music-open:hover:not(:has(.gen-audio-actions:hover, .gen-audio-btn:hover)) > .gen-audio-main', { transform: 'scale(0.97)' });
  }
  put('.gen-audio-main', {
    display: 'flex',
    flexDirection: 'row',
    minHeight: '108px',
    borderRadius: '16px',
    overflow: 'hidden',
    backgroundColor: BOW,
    color: WOB,
    cursor: 'pointer',
    transition: 'transform 0.2s ease',
  });
  // 108px matches the card's minimum height and gives a square cover. Narrow screens reduce the
  // width: 25vw of 360px is 90px, and the full 108px is reached at 432px.
  put('.gen-audio-cover', {
    position: 'relative',
    flexShrink: 0,
    width: 'min(108px, 25vw)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(128,128,128,0.25)',
  });
  // Starts fully transparent, so the picture shows only once its opacity is raised, and then fades
  // in over 0.3s. Being absolutely placed, it covers the note icon rather than pushing it aside.
  put('.gen-audio .gen-audio-cover img', { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: '0', transition: 'opacity 0.3s ease' });
  put('.gen-audio-note', { width: 36, height: 36, color: WOB, stroke: WOB });
  put('.gen-audio.generating .gen-audio-cover', { animation: 'gen-audio-pulse 1.6s ease-in-out infinite' });
  put('@keyframes gen-audio-pulse', { '0%, 100%': { opacity: '1' }, '50%': { opacity: '0.6' } });
  // minWidth 0 lets this column become narrower than its text, which the ellipsis on name and
  // style depends on.
  put('.gen-audio-body', { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', padding: '12px 14px', gap: 8 });
  put('.gen-audio-info', { display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 });
  put('.gen-audio-placeholder', { display: 'block', width: '75%', height: 12, borderRadius: 6, backgroundColor: 'rgba(128,128,128,0.35)' });
  put('.gen-audio-placeholder.short', { width: '50%' });
  put('.gen-audio-name', { fontSize: 16, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  put('.gen-audio-style', { fontSize: 12, opacity: '0.7', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  put('.gen-audio-controls', { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 10 });
  put('.gen-audio-bar', { flex: 1, minWidth: 0 });
  put('.gen-audio-track', {
    position: 'relative',
    height: '8px',
    borderRadius: '10px',
    overflow: 'hidden',
    backgroundColor: dark ? 'rgba(0,0,0,0.15)' : 'rgba(255,255,255,0.2)',
  });
  // Progress is read from the custom property --p, which must be a percentage: 35% on a 200px
  // track fills 70px, and an unset value gives an empty bar. The track's hidden overflow rounds
  // the fill's ends.
  put('.gen-audio-fill', { height: '100%', width: 'var(--p, 0%)', backgroundColor: WOB, transition: 'width 0.2s linear' });
  // Digits of equal width and a minimum of 34px keep the bar beside it from changing length as the
  // time counts.
  put('.gen-audio-time', { fontSize: 12, fontVariantNumeric: 'tabular-nums', minWidth: 34, textAlign: 'right' });
  put('.gen-audio-head', { display: 'flex', flexDirection: 'row', alignItems: 'flex-start', gap: 8 });
  put('.gen-audio-head .gen-audio-info', { flex: 1 });
  put('.gen-audio-actions', { display: 'flex', flexDirection: 'row', gap: 8, flexShrink: 0 });
  put('.gen-audio-btn', {
    ...roundButton,
    backgroundColor: WOB,
    color: BOW,
    cursor: 'pointer',
    transition: 'transform 0.2s ease',
    flexShrink: 0,
  });
  put(pressed('.gen-audio-btn:hover'), { transform: 'scale(1.08)' });
  put('.gen-audio-btn svg', { width: '18px', height: '18px', fill: BOW });
  // The pause icon is hidden by default and the play icon while playing. The next rule has one
  // class more than the pause part of this one, so exactly one of the two is hidden in either
  // state.
  put('.gen-media .gen-pause-icon, .gen-media.playing .gen-play-icon', { display: 'none' });
  put('.gen-media.playing .gen-pause-icon', { display: 'block' });
  put('.gen-audio.generating .gen-audio-btn', { backgroundColor: 'transparent', cursor: 'default' });
  put('.gen-audio.generating .gen-audio-btn .waiting-wrap', { transform: 'scale(0.6)' });
  // The .disabled class gives this three classes against two in the .gen-audio-download rule
  // below, so the default cursor survives the later pointer.
  put('.gen-audio .gen-audio-download.disabled', { opacity: '0.4', cursor: 'default', pointerEvents: 'none' });
  put('.gen-audio .waiting', { backgroundColor: WOB });
  put('.gen-audio .gen-audio-download', {
    ...roundButton,
    backgroundColor: dark ? 'rgba(0,0,0,0.5)' : 'rgba(255,255,255,0.5)',
    color: BOW,
    cursor: 'pointer',
  });
  put(pressed('.gen-audio .gen-audio-download:hover'), { backgroundColor: dark ? 'rgba(0,0,0,0.9)' : 'rgba(255,255,255,0.92)' });
  put('.gen-audio .gen-audio-download svg', { width: '16px', height: '16px', color: BOW, stroke: BOW });
  // Relative placement with auto offsets keeps the quote button in the row of actions, visible and
  // clickable at its normal size.
  put('.gen-audio .gen-audio-actions .attachment-quote', { position: 'relative', top: 'auto', right: 'auto', opacity: '1', transform: 'scale(1)', pointerEvents: 'auto' });
  put('.gen-audio .attachment-quote .attachment-quote-icon', { color: BOW, stroke: BOW });
}
