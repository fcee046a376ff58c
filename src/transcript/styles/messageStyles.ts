// The transcript style table's message parts: files, replies, images, menus, collapsed
// messages, quotes, reasoning, suggestions and questions.
import { mediaRules } from './mediaStyles';
import { NO_SELECT, type Palette, type TablePart } from './tableParts';

/** What these rules read beyond the shared part: the other palettes and the layout. */
export type MessageContext = {
  /** The flipped theme's palette and the dark palette. */
  F: Palette;
  /**
   * Read by the .replyText quote alone, so a quoted message keeps the dark colours in a light
   * theme too.
   */
  D: Palette;
  /**
   * Works together with dw for the place of the user menu and the width of suggestions; on its own
   * it decides the user's menu bar in portrait.
   */
  pad: boolean;
  /**
   * Adds a second pair of suggestion rules, for sections that sit directly under #content.
   */
  inApp: boolean;
  /** Thumbnail size of an image. */
  thumb: number;
};

/**
 * Writes its rules through part.put and returns nothing. Many selectors build on one another: a
 * longer one wins by specificity wherever it stands, but where two weigh the same, CSS takes the
 * later one. Check for such ties before moving a put call; the notes below name the ones that
 * matter.
 */
export function messageRules(part: TablePart, { F, D, pad, inApp, thumb }: MessageContext): void {
  const { put, P, PS, BOW, dark, dw } = part;
  // Files and attachments
  put('.file-grid', { display: 'grid', gap: dw ? 10 : 4, marginTop: 10, marginBottom: 20 });
  put('.file-grid.gen-file-grid', { gap: 12 });
  // Goes with the next rule: the reply loses its bottom margin, and a generated grid that directly
  // follows it gets a top margin of 4 instead of 10, so the text and its files sit close together.
  put('.msg.gen-media-msg .reply', { marginBottom: 0 });
  put('.msg.gen-media-msg + .file-grid.gen-file-grid', { marginTop: 4 });
  put('.media', null);
  put('.attach-wrap', { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 });
  put('.attach', { display: 'flex', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6 });
  put('.attach-item', { position: 'relative', maxWidth: '100%' });
  // overflow hidden is what makes the picture follow the rounded corners; the radius alone would
  // leave the image square.
  put('.attach-item.upload-image', { borderRadius: 10, overflow: 'hidden' });
  put('.attach-item img', { display: 'block', maxWidth: thumb, maxHeight: thumb });
  put('.attach.file', { maxWidth: 300, padding: 10, borderRadius: 10, backgroundColor: P.btnBackground, position: 'relative' });
  put('.attach.file *', NO_SELECT);
  // A flex item does not shrink below the width of its content by default. minWidth 0 lifts that,
  // so a long name is cut with the ellipsis of .attach-name instead of widening the row.
  put('.attach .wrap', { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 });
  put('.attach-icon', { flexShrink: 0, color: P.color, stroke: P.color });
  put('.attach-name', { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14, ...NO_SELECT });
  put('.thumb-wrap', { position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' });
  put('.image-frame', { position: 'relative', borderRadius: 10, overflow: 'hidden', maxWidth: '100%' });

  // Gets the same part, so its rules go through the same put, ahead of the quote button rules that
  // follow.
  mediaRules(part);

  // Attachment quote buttons
  put('.attachment-quote', {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: P.backgroundColor,
    boxShadow: '0 4px 12px rgba(0,0,0,0.22)',
    opacity: '0',
    transform: 'scale(0.94)',
    pointerEvents: 'none',
    zIndex: '5',
    cursor: 'pointer',
    transition: 'opacity 0.18s ease, transform 0.18s ease',
  });
  // Image corner buttons share one slot 12px from the edge. The next two rules move them left when
  // neighbours exist, in steps of 42 (the quote button's width of 30 plus a gap of 12): 12, then
  // 54, then 96. Each :has() adds the weight of its argument, so the rule with more neighbours
  // wins.
  put('.image-frame .attachment-download, .image-frame .attachment-expand, .image-frame .attachment-quote', { top: '12px', right: '12px' });
  put('.image-frame:has(.attachment-expand) .attachment-download, .image-frame:has(.attachment-expand) .attachment-quote', { right: '54px' });
  put('.image-frame:has(.attachment-download):has(.attachment-expand) .attachment-quote', { right: '96px' });
  put('.attachment-quote-icon', { width: 16, height: 16 });
  // Here the button must be reachable without hovering, so it undoes the hidden base state
  // (opacity 0, no pointer events); outside dw it stays dimmed at 0.62.
  put('.media .attachment-quote, .attach.file .attachment-quote', { opacity: dw ? '1' : '0.62', pointerEvents: 'auto' });
  put('.attachment-quote:hover, .attachment-quote.hover, .attachment-quote:active', { opacity: '1', transform: 'scale(1.08)' });
  // Ties in specificity with the .media rule above, so it has to come after it for an image frame
  // inside .media to show the button at full opacity.
  put('.image-frame .attachment-quote', { opacity: '1', transform: 'scale(1)', pointerEvents: 'auto' });
  // The button flows with its neighbours here. The offsets return to auto because a relatively
  // positioned box would still be shifted by the base top and right of 8.
  put('.gen-video-top .attachment-quote', { position: 'relative', top: 'auto', right: 'auto', opacity: '1', transform: 'scale(1)', pointerEvents: 'auto', boxShadow: 'none' });
  put('.quote-icon', { flexShrink: 0, width: 16, height: 16, marginTop: 2 });

  // Replies and highlights
  put('.no-markdown', { whiteSpace: 'pre-wrap' });
  // The relative position anchors the ::before layer defined below, which fills its nearest
  // positioned ancestor.
  put('.reply', { color: dark ? '#f2f0f0' : 'inherit', maxWidth: '100%', position: 'relative' });
  put('.section .reply', { width: '100%' });
  put('.stream-fade', { display: 'inline' });
  // A backing layer for each message. Without content the pseudo-element would not exist at all;
  // zIndex -1 keeps it behind the text and pointerEvents none lets clicks through. The scale makes
  // it overhang: a reply 500px wide gets a layer 520px wide, 10px more on each side.
  put('.section .reply::before, .section .chat::before, .section .reasoner::before', {
    content: '""',
    position: 'absolute',
    inset: 0,
    zIndex: '-1',
    borderRadius: 14,
    opacity: '0.5',
    transition: 'all 0.2s ease',
    transform: 'scaleX(1.04) scaleY(1.01)',
    pointerEvents: 'none',
  });
  // Same specificity as the rule above, so it must follow it to cancel the stretch. Only .reply
  // keeps the overhang.
  put('.section .reasoner::before, .section .chat::before', { transform: 'scale(1)' });
  // Lifts the layer over the text as a selection veil. The variable must hold bare numbers such as
  // 1, 2, 3 for rgba() to parse. On a reply the layer's own opacity of 0.5 multiplies the alpha of
  // .5, giving about 0.25.
  put('.section .selection::before', { zIndex: '1', backgroundColor: 'rgba(var(--success-rgb), .5)' });

  // Images
  put(
    '.section .image-frame:has(img.thumb.hover:not(.hide)), .section .image-frame:has(img.thumb:active:not(.hide)), .section .image-frame:has(img.thumb.opening:not(.hide))',
    { transform: 'scale(0.97)' },
  );
  put('.media.load-error .image-frame', { backgroundColor: 'rgba(128, 128, 128, 0.12)' });
  // visibility keeps the failed image's box in the layout, where display none would let it
  // collapse, so the grey frame from the rule above still has an area to fill.
  put('.media.load-error img.thumb', { visibility: 'hidden' });
  put('.media.load-error .waiting-wrap, .media.load-error .reply-image-debug', { display: 'none' });
  put('.image-frame img.thumb', { display: 'block' });
  // Once the thumb carries the class hide, the waiting mark directly inside the same wrap
  // disappears too, but keeps its space.
  put('.thumb-wrap:has(img.thumb.hide) > .waiting-wrap', { visibility: 'hidden' });
  put('img', { maxWidth: '100%', transition: 'transform 0.2s ease', ...NO_SELECT });
  put('.media img.thumb', { cursor: 'pointer' });
  put('.reply .media img', { borderRadius: 10 });
  put('.media', { position: 'relative' });

  // Chat bubble
  put('.chat', { maxWidth: '100%', position: 'relative' });
  put('.chat-text', { whiteSpace: 'pre-wrap' });
  put('.chat .media img', { maxWidth: thumb, maxHeight: thumb });
  put('.chat .wrapper', { marginLeft: dw ? '20%' : '10%', justifyContent: 'flex-end' });
  put('.chat .more', { display: 'none' });
  put('.chat .msg', { width: 'auto', maxWidth: '100%' });
  // left 100% puts an absolute menu just past the right edge of the bubble, measured against the
  // relatively positioned .chat.
  put('.chat .menu', { position: dw || pad ? 'absolute' : 'relative', bottom: 8, left: '100%' });
  // Orientation matters only when neither dw nor pad is set: absolute in landscape, relative in
  // portrait. Otherwise both rules are empty and the absolute position above holds.
  put('#landscape .chat .menu', dw || pad ? {} : { position: 'absolute' });
  put('#portrait .chat .menu', dw || pad ? {} : { position: 'relative' });

  // Audio and menus
  put('.audio .stop, .audio.playing .play', { display: 'none!important' });
  put('.audio:not(.playing) .play, .audio.playing .stop', { display: 'flex!important' });
  put('.menu, .play, .stop', { cursor: 'pointer', fill: P.color });
  // Changes only the look and the cursor. Presses still reach the element, so ignoring them is up
  // to its handlers.
  put('.streaming-actions-disabled .menu.disabled, .streaming-actions-disabled .audio.disabled', { opacity: 0.35, cursor: 'default' });
  // Play and stop set their own pointer cursor above, so they would not inherit the default cursor
  // from the disabled .audio around them.
  put('.streaming-actions-disabled .audio.disabled .play, .streaming-actions-disabled .audio.disabled .stop', { cursor: 'default' });

  // Menu bar, token usage, resources
  put('.menu-wrap', { display: 'flex', flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingTop: 10, paddingBottom: 10 });
  put('.reply .menu-wrap > *', { marginRight: 20 });
  put('.reply .menu-wrap .token-usage', {
    display: 'flex',
    flexWrap: 'wrap',
    rowGap: 4,
    columnGap: 8,
    fontSize: 11,
    lineHeight: '1.1',
    opacity: '0.65',
    color: PS.color,
    cursor: 'default',
    ...NO_SELECT,
  });
  put('.reply .menu-wrap .token-usage-item', { whiteSpace: 'nowrap' });
  put('.reply .menu-wrap .token-usage-item.quota', { fontWeight: 'bold', textTransform: 'uppercase' });
  put('.resource-wrap', { display: 'flex', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 });
  put('.resource-title', { fontSize: 12, opacity: '0.7' });
  put('.resource', {
    borderRadius: 20,
    fontSize: 12,
    lineHeight: 20,
    padding: '0 10px',
    backgroundColor: P.btnBackground,
    color: 'inherit',
    textDecoration: 'none',
    maxWidth: 220,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  });
  // Uses the flipped theme's colours for both background and text, so the chip inverts on hover
  // and stays readable.
  put('.resource:hover', { backgroundColor: F.backgroundColor, color: F.color });
  // The id rules below outweigh this one. With pad alone the bar shows in portrait and is hidden
  // in landscape; with dw alone it is the other way round; with neither it is hidden in both.
  put('.chat .menu-wrap', { display: pad ? 'flex' : 'none' });
  put('#landscape .chat .menu-wrap', { display: dw ? 'flex' : 'none' });
  put('#portrait .chat .menu-wrap', pad ? {} : { display: 'none' });
  put('.section:not(.chat) .menu-wrap .menu', { flexShrink: 0 });
  put('.reply .menu-wrap .break', { fontSize: 12, lineHeight: '2', padding: '0 10px', borderRadius: 20, backgroundColor: P.btnBackground });

  // Icons, caret, menu opacity
  put('.menu path, .audio .stop path', { fill: P.color });
  put('.audio .stop path, .audio .stop circle, .audio .play path, .audio .play circle, .model-icon path', { stroke: P.color });
  // Refers to keyframes named flash, which this function does not define; without them the caret
  // stays still.
  put('.caret.flash', { animation: 'flash 2s linear infinite' });
  put('.chat .menu, .reply .menu, .reply .play', { opacity: '0.5', transition: 'opacity 0.3s ease' });
  put('.reply:hover .menu, .reply:hover .play', { opacity: '0.5' });
  // Hovering a button also hovers its reply, and the rule above weighs the same, so this one must
  // come later to reach full opacity. The stop button is at full opacity even without a hover.
  put('.chat .menu:hover, .reply .menu:hover, .reply .play:hover, .audio .stop', { opacity: '1' });

  // Collapsed user messages
  put('.user.overflow', { height: dw ? 400 : 200, overflow: 'hidden', paddingBottom: '44px!important' });
  put('.user.overflow.expand', { height: 'auto', paddingBottom: '44px!important' });
  put('.user .attach-wrap', { marginTop: 4 });
  put('.user.overflow.expand .attach-item', { marginBottom: 10 });
  put('.user.overflow.expand .attach-wrap .attach-item:last-child', { marginBottom: 0 });
  put('.user.overflow .attach-item:first-child', { marginTop: 0 });
  // Attachments wait for the expanded state, and the control that does not fit the current state
  // is hidden. !important keeps this ahead of the display values in the next rule.
  put('.user:not(.expand) .attach-item, .user.expand .expand, .user:not(.expand) .collapse', { display: 'none!important' });
  // .chat .more hides the bar by default; the three classes here outweigh its two, so only an
  // overflowing message shows it.
  put('.user.overflow .more, .user:not(.expand) .expand, .user.expand .collapse', { display: 'flex' });
  // While the selection is locked, a collapsed message in a muted section takes no pointer input.
  // The next rule gives it back to the expand bar and its button, which works because a child may
  // override the inherited pointer-events.
  put('body.selection-boundary-locked .section.selection-boundary-muted .user.overflow:not(.expand)', { pointerEvents: 'none' });
  put(
    'body.selection-boundary-locked .section.selection-boundary-muted .user.overflow:not(.expand) .more, body.selection-boundary-locked .section.selection-boundary-muted .user.overflow:not(.expand) .chat-more',
    { pointerEvents: 'auto' },
  );

  // Quoted reply, more buttons
  put('.replyText', {
    display: 'flex',
    flexDirection: 'row',
    gap: 6,
    padding: '6px 10px',
    borderRadius: 10,
    fontSize: 14,
    backgroundColor: D.backgroundColor,
    color: D.color,
  });
  // The clamp to three lines works only with -webkit-box, the vertical orientation and the hidden
  // overflow together. pre-wrap keeps line breaks, and each of them uses up one of the three
  // lines.
  put('.replyText span:last-child', { whiteSpace: 'pre-wrap', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' });
  // Sets no display itself; the overflow rule above turns it into a flex box, which the two
  // alignment values need. The gradient is clear for the top 30% (about 13 of 44px), then fades
  // into the button background.
  put('.more', {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 44,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingBottom: 8,
    borderRadius: '0 0 16px 16px',
    backgroundImage: `linear-gradient(to bottom, transparent 30%, ${P.btnBackground})`,
  });
  put('.chat-more', { cursor: 'pointer' });
  put('.chat-more path', { stroke: P.color });

  // Split marks
  put('[data-text]::after', { content: 'attr(data-text)', display: 'inline-block' });
  put('.split-text::after', { whiteSpace: 'nowrap' });
  put('.split-wrap.remove .split-text', { backgroundColor: 'red!important', color: 'white' });
  put('.split-wrap.remove .split-text::after', { color: 'white' });
  put('.split-wrap.remove hr', { borderColor: 'red' });

  // Export and copy
  put('.export', { display: 'flex', alignItems: 'center', cursor: 'pointer' });
  put('.copy, .export .icon', { display: 'flex', alignItems: 'center', cursor: 'pointer' });
  // Hidden until the icon also has the class active. Both rules are !important, so the extra class
  // in the next one decides.
  put('.copy .icon', { display: 'none!important' });
  put('.copy .icon.active', { display: 'flex!important' });

  // Reasoning block
  put('.reasoner', {
    position: 'relative',
    padding: '8px 12px',
    borderRadius: 10,
    backgroundColor: PS.backgroundColor,
    color: PS.color,
    fontSize: 14,
    maxWidth: '100%',
  });
  put('.reasoner-more', { display: 'flex', justifyContent: 'center' });
  put('.reasoner-msg', { whiteSpace: 'pre-wrap', overflow: 'hidden', transition: 'opacity 0.3s ease-in-out, height 0.3s ease-in-out' });
  put('.reasoner, .reasoner-msg *', { lineHeight: '1.5' });
  // At font size 14 and line height 1.5 a line takes 21px, so a height of 20 leaves roughly the
  // first line visible, dimmed.
  put('.reasoner.collapse .reasoner-msg', { height: 20, opacity: '0.5' });
  // The class expand has two roles: on .reasoner it is the open state, inside it the control that
  // opens the block. While the block is not open, the two rules below show that control and hide
  // the collapse one.
  put('.reasoner .expand', { display: 'none' });
  put('.reasoner:not(.expand) .expand', { display: 'block!important' });
  put('.reasoner:not(.expand) .collapse', { display: 'none!important' });
  put('.reasoner-trigger', { cursor: 'pointer', stroke: PS.color });

  // Suggestions
  put('.suggest', { display: 'flex', flexDirection: 'column', alignItems: 'flex-start', maxWidth: dw || pad ? '60%' : '100%' });
  put('.suggest .suggest-title', { fontSize: 14, opacity: '0.7', color: BOW });
  put('.suggest .suggest-item', { marginBottom: 10 });
  put('.suggest span', {
    display: 'inline-block',
    padding: '8px 12px',
    fontSize: 16,
    lineHeight: 24,
    borderRadius: 10,
    border: `2px solid ${P.btnBackground}`,
    cursor: 'pointer',
    transition: 'border-color 0.2s ease-in-out',
  });
  put('.suggest span.hover, .suggest span:hover', { borderColor: F.backgroundColor });
  // Hides the suggestions of each section; the next rule brings them back for the last one only,
  // so older suggestions vanish as soon as a new section is added.
  put('#container > :first-child > * .suggest', { display: 'none' });
  put('#container > :first-child > *:last-child .suggest', { display: 'flex!important', paddingBottom: 20 });
  // The same hide and show pair for the #content layout, where sections are direct children
  // instead of grandchildren.
  if (inApp) {
    put('#content > * .suggest', { display: 'none' });
    put('#content > *:last-child .suggest', { display: 'flex!important', paddingBottom: 20 });
  }

  // Questions
  put('.question-wrap', { display: 'flex', flexDirection: dw ? 'row' : 'column', flexWrap: 'wrap', gap: 10 });
  // The transparent border reserves 2px on each side, so the hover rule only has to colour it and
  // the item does not jump.
  put('.question-item', {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    width: dw ? 'auto' : '100%',
    borderRadius: 20,
    padding: '6px 20px',
    fontSize: 16,
    lineHeight: 20,
    border: '2px solid transparent',
    backgroundColor: PS.backgroundColor,
    cursor: 'pointer',
  });
  put('.question-item :first-child', { flexShrink: 0 });
  put('.question-item:hover', { borderColor: P.color });
  // With dw the item is as wide as its text and stays on one line; otherwise it fills the row and
  // long questions must wrap.
  put('.question-item .send-text', { textWrap: dw ? 'nowrap' : 'wrap' });

}
