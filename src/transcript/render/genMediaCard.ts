// The card of a generated video or piece of music: its frame or cover, player controls and
// the generation's details.
import { h, type MarkupElement, type MarkupNode } from './markup';
import { Icon } from './icons';
import { getGeneratedMediaInfo } from './mediaReply';
import { formatMediaTime, getImageSrc, num, quoteIcon, str } from './mediaSource';
import { styleText, type StyleRecord } from './style';
import { Waiting } from './waiting';

type Rec = Record<string, unknown>;

/**
 * `mediaId`, `mediaIdx` and `mediaKey` are written to the card and to its quote button, so both
 * lead to the same entry. `frameStyle` replaces the computed video frame, and `maxHeight` applies
 * only without it.
 */
export type GenMediaCardProps = {
  val: Rec;
  type: 'video' | 'audio';
  mediaId: string;
  maxHeight: number;
  frameStyle?: StyleRecord;
  metadata?: unknown;
  generationSpec?: unknown;
  mediaIdx: string;
  mediaKey: number;
  modelLabel?: string;
};

/**
 * Builds the style line from `tags`, or from `style` when there are no tags. A list is used entry
 * by entry, and text is split at Western and full-width commas. Blank pieces are dropped: "pop,
 * ,rock" gives "pop, rock".
 */
function styleTextOf(val: Rec): string {
  const raw = val.tags ?? val.style;
  const parts = Array.isArray(raw) ? raw.map(str) : raw === null || raw === undefined ? [] : str(raw).split(/[,，]/);
  return parts
    .map((s) => s.trim())
    .filter(Boolean)
    .join(', ');
}

/**
 * Draws either card in one of two states. While generating it shows placeholders and waiting dots;
 * after that it shows the player, its controls and the data attributes that describe the media.
 */
export function GenMediaCard(props: GenMediaCardProps): MarkupElement {
  const { val, type, mediaId, maxHeight, frameStyle, metadata, generationSpec, mediaIdx, mediaKey, modelLabel } = props;
  // An entry with no source at all counts as generating whatever its status says, so no player is
  // drawn without something to play.
  const generating = val.status === 'generating' || !(val.url || val.file || val.cache);
  // Left empty while generating, even if an address is already present. The first filled field of
  // `url`, `file` and `cache` is used.
  const source = generating ? '' : str(getImageSrc(val.url || val.file || val.cache));
  // A missing or zero duration gives an empty text, which also leaves out its label on a video.
  const duration = val.duration ? formatMediaTime(val.duration) : '';
  const name = str(val.name);
  const dots = (sync: boolean) => Waiting({ num: 3, syncPhase: sync });
  const playIcons = [Icon('PlaySolid', { className: 'gen-play-icon' }), Icon('PauseSolid', { className: 'gen-pause-icon' })];

  if (type === 'video') {
    const w = num(val.width);
    const hh = num(val.height);
    // Both sides must be positive for the real proportions: 1280 and 720 give `1280 / 720`. If
    // either is missing, the frame falls back to 16 / 9, so it has a shape before the video loads.
    const aspect = w > 0 && hh > 0 ? `${w} / ${hh}` : '16 / 9';
    // `maxWidth` is written after the spread so that it overrides the given style and the frame
    // stays within its container.
    const frame = frameStyle ? { ...frameStyle, maxWidth: '100%' } : { aspectRatio: aspect, maxHeight };
    const info = getGeneratedMediaInfo(val, metadata, generationSpec);
    // A ready video still carries the shimmer and the error mark beside the player, so loading and
    // failure have their elements in place. An address without a fragment gets `#t=0.1`, which
    // makes the browser start slightly into the video; one that already has a fragment is left
    // alone, as a second would spoil it.
    const inner: MarkupNode[] = generating
      ? [h('div', { class: 'gen-skeleton' }, h('div', { class: 'gen-shimmer' }), h('div', { class: 'gen-waiting' }, dots(true)))]
      : [
          h('div', { class: 'gen-skeleton gen-media-wait' }, h('div', { class: 'gen-shimmer' }), h('div', { class: 'gen-waiting' }, dots(false))),
          h('div', { class: 'gen-media-error' }, Icon('CloseStroke')),
          h('video', {
            class: 'gen-video-el',
            playsinline: true,
            preload: 'metadata',
            src: source.includes('#') ? source : source + '#t=0.1',
          }),
          h(
            'div',
            { class: 'gen-video-overlay gen-media-toggle', 'data-id': mediaId },
            (source || duration) &&
              h(
                'div',
                { class: 'gen-video-top' },
                duration && h('span', { class: 'gen-duration' }, duration),
                source && [
                  h(
                    'span',
                    { class: 'attachment-quote click', 'data-name': name, 'data-type': 'video', 'data-id': mediaId, 'data-idx': mediaIdx, 'data-key': mediaKey },
                    quoteIcon(),
                  ),
                  h('span', { class: 'gen-media-download', 'data-src': source, 'data-name': name }, Icon('DownloadLine')),
                  h('span', { class: 'gen-video-fullscreen' }, Icon('Fullscreen')),
                ],
              ),
            h('span', { class: 'gen-play-btn' }, playIcons),
          ),
        ];
    // The details are stored as JSON on the card in both states, so they can be read from the
    // element alone.
    return h(
      'div',
      {
        class: 'media gen-media gen-video select-none' + (generating ? ' generating' : ''),
        'data-id': mediaId,
        'data-type': 'video',
        'data-name': name,
        'data-idx': mediaIdx,
        'data-key': mediaKey,
        'data-media-info': JSON.stringify(info),
      },
      h('div', { class: 'gen-video-frame', style: styleText(frame) }, inner),
    );
  }

  // The first filled field wins, in this order. Without any cover the image is left out and only
  // the note icon remains.
  const cover = str(getImageSrc(val.cover || val.image || val.thumb || val.preview) || '');
  const styleLine = styleTextOf(val);
  const lyrics = str(val.lyrics ?? val.lyric).trim();
  // The title falls back to the name here, and the visible heading further to "Audio" when both
  // are empty.
  const title = str(val.title || val.name);
  // Gathers what describes the track into one record, which is written to `data-music` as JSON.
  // All values are plain text or numbers, apart from the timed lyrics added below.
  const music: Rec = {
    url: source,
    name,
    title,
    style: styleLine,
    cover,
    duration: num(val.duration),
    lyrics,
  };
  // Added only when it is a list, so the key is absent otherwise.
  if (Array.isArray(val.lyricsTimed)) music.lyricsTimed = val.lyricsTimed;
  music.model = str(modelLabel);
  music.engine = str(val.engine);

  // While generating, the card has no `data-music`, no audio element and no toggle class on its
  // button, so there is nothing to open or play. The name and style lines hold placeholders
  // meanwhile, and the download icon is shown disabled to keep its place. The audio element uses
  // `preload="none"`, so a long transcript does not fetch every track.
  return h(
    'div',
    {
      class: 'media gen-media gen-audio select-none' + (generating ? ' generating' : ' gen-music-open'),
      'data-id': mediaId,
      'data-type': 'audio',
      'data-name': name,
      'data-music': generating ? undefined : JSON.stringify(music),
    },
    h(
      'div',
      { class: 'gen-audio-main' },
      h(
        'div',
        { class: 'gen-audio-cover' },
        Icon('MusicNote', { className: 'gen-audio-note' }),
        cover && h('img', { src: cover, alt: '', draggable: 'false' }),
      ),
      h(
        'div',
        { class: 'gen-audio-body' },
        h(
          'div',
          { class: 'gen-audio-head' },
          h(
            'div',
            { class: 'gen-audio-info' },
            h(
              'span',
              { class: 'gen-audio-name' },
              generating ? h('span', { class: 'gen-audio-placeholder', 'aria-hidden': 'true' }) : title || 'Audio',
            ),
            (generating || styleLine) &&
              h(
                'span',
                { class: 'gen-audio-style' },
                generating ? h('span', { class: 'gen-audio-placeholder short', 'aria-hidden': 'true' }) : styleLine,
              ),
          ),
          h(
            'div',
            { class: 'gen-audio-actions' },
            !generating &&
              source &&
              h(
                'span',
                { class: 'attachment-quote gen-audio-download', 'data-name': name, 'data-type': 'audio', 'data-id': mediaId, 'data-idx': mediaIdx, 'data-key': mediaKey },
                quoteIcon(),
              ),
            generating
              ? h('span', { class: 'gen-audio-download disabled' }, Icon('DownloadLine'))
              : source && h('span', { class: 'gen-media-download gen-audio-download', 'data-src': source, 'data-name': name }, Icon('DownloadLine')),
          ),
        ),
        h(
          'div',
          { class: 'gen-audio-controls' },
          h('div', { class: 'gen-audio-bar' }, h('div', { class: 'gen-audio-track' }, h('div', { class: 'gen-audio-fill' }))),
          h('span', { class: 'gen-audio-time' }, generating ? '' : duration),
          h(
            'span',
            { class: 'gen-audio-btn' + (generating ? '' : ' gen-media-toggle'), 'data-id': mediaId },
            generating ? dots(true) : playIcons,
          ),
        ),
      ),
    ),
    !generating && h('audio', { class: 'gen-audio-el', preload: 'none', src: source }),
  );
}

/** The media grid of a reply, or null when it has no media. */
