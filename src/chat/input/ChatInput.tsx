// The chat input bar: the text being written, attachments and quotes, the model and its options,
// and send or stop. Each concern lives in its own hook under ./bar; they share one core of the
// latest props and context, since their handlers run after renders and must see each other's writes.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';

import { setModelUtilsContext } from '@/models';
import { markFieldShown } from '@/runtime/fieldShown';
import { Icon } from '@/ui/icon/Icon';
import { TextInput } from '@/ui/controls/TextInput';
import { Tooltip } from '@/ui/overlays/tooltip/Tooltip';
import { Waiting } from '@/ui/indicators/Waiting';

import AttachmentItem from './bar/AttachmentItem';
import { AnimatedPlaceholder, BarFoot, DesktopHint, HintLine, InputShadow, shadowStopFraction } from './bar/BarDecor';
import { useBarCore } from './bar/core';
import { createStyles } from './bar/styles';
import { useAttachments } from './bar/useAttachments';
import { useFieldFocus, useFocusReactions } from './bar/useFieldFocus';
import { useAppFieldMeasure, useFieldHeightSync, useMaxHeight } from './bar/useFieldHeight';
import { useKeyboardLayout, useKeyboardLayoutState } from './bar/useKeyboardLayout';
import { useMobileWebCaret } from './bar/useMobileWebCaret';
import { useMobileWebKeyboardOffset, useMobileWebKeyboardWatch } from './bar/useMobileWebKeyboard';
import { useClearControl } from './bar/useClearControl';
import { useModelOptions } from './bar/useModelOptions';
import { useModelPicker } from './bar/useModelPicker';
import { useOptionMenus } from './bar/useOptionMenus';
import { useSending } from './bar/useSending';
import { useTextSharing } from './bar/useTextSharing';
import { BASE_HEIGHT, DESKTOP_HINT_HEIGHT, desktopBarWidth, noteBarLayout, sendGroupWidth } from './geometry';
import type { ChatInputProps } from './types';
import { voiceControl } from './dictation';
import { currentVoiceControl, registerVoiceControl } from './voiceSlot';

// The bar's voice button: dictation with its overlay.
registerVoiceControl(voiceControl);

/**
 * Runs the bar's hooks in dependency order and draws the result. Keyboard state comes first,
 * because the field hook needs it; the field's handle `f` then goes to the menus, picker, sending,
 * attachment and height hooks, and the layout hooks come late since they need the focus `f`
 * reports. A keystroke enters through `onChangeText` and returns as `text`, which decides the send
 * group, the placeholder and the clear icon. Sizes flow the other way: layout events give the
 * desktop width, and `noteBarLayout` decides whether the parent must refresh.
 */
export default function ChatInput(props: ChatInputProps) {
  const core = useBarCore(props);
  const { ctx, app, getLang, latest, fail, mobileWeb, desktopWeb, KB, keyboardHeight, theme, primary } = core;
  const { model, files, playing, msg, text: screenText } = props;
  // Decides what stands at the right end of the controls: true swaps the voice and send group for
  // the stop button. `playing` is tested before it, so while audio plays the audio stop button
  // wins even if both hold.
  const typing = !!ctx.typing;
  // Stands in when the app has no styles for this theme, so the icons and text below can read a
  // colour without checks: dark gives white on black, any other theme black on white.
  const palette = app.styles?.[theme] ?? { color: theme === 'dark' ? 'white' : 'black', backgroundColor: theme === 'dark' ? 'black' : 'white' };
  const barColour = app.styles?.chatinput?.[theme]?.backgroundColor ?? '#e7e9eb';

  // Called during render and not in an effect, so the app and context are handed over before the
  // option, menu and picker hooks below run in this same render.
  setModelUtilsContext(app, ctx);

  // The keyboard layout is split in two. Its state is made here because `useFieldFocus` needs it,
  // while `useKeyboardLayout` must wait further down for the focus that `useFieldFocus` returns.
  // Joining the halves would make that a circle.
  const k = useKeyboardLayoutState(core);
  // Split for the same reason: the offset is needed by the field hook and the height limit, but
  // `useMobileWebKeyboardWatch` takes `f` and so can only run after it.
  const kb = useMobileWebKeyboardOffset(core);
  const { mobileWebKeyboardOffset } = kb;
  const f = useFieldFocus(core, k, kb);
  const { text, field, inputSelection: inputSelectionRef, ghostHeight, writeText, onChangeText, focus, handleFocus, handleBlur } = f;
  // Any one signal is enough, and the web offset counts on the mobile web alone. With `KB` false,
  // a keyboard height of 0 and an offset of 280, the mobile web gets true and the desktop false.
  // The result goes into the height limit only.
  const keyboardOpen = KB || keyboardHeight > 0 || (mobileWeb && mobileWebKeyboardOffset > 0);

  const options = useModelOptions(core);
  const { searchUnavailable, thinkingUnavailable, toggleMode, placeholder, modelHint, searchText } = options;
  // Takes the keyboard offset as a ref and not as this render's number, so a read made later, at a
  // press, is not tied to the value of the render that created the handler.
  const menus = useOptionMenus(core, f, options, kb.kbOffsetRef, palette);
  const { toggleSearch, pressThinking, thinkingText, searchColour, thinkColour } = menus;
  const { modelList } = useModelPicker(core, f, options, menus);

  // Has to run before `useTextSharing` and `useAttachments`: the first takes its `sendingLock`,
  // the second its `progressSnapshot`. The strip below reads that same snapshot, falling back to
  // the file itself when it holds no entry for the id.
  const { sending, sendingLock, progressSnapshot, chatmodeVoice, pressSend, pressStop, pressStopAudio, onKeyPress } = useSending(core, f);
  // One limit shared by text sharing, height sync, measuring, the caret hook and the field's own
  // style. Scrolling also turns on by it, from one pixel below: with a limit of 200 the field
  // scrolls once `ghostHeight` reaches 199.
  const maxHeight = useMaxHeight(core, keyboardOpen, mobileWebKeyboardOffset);
  useTextSharing(core, f, sendingLock, maxHeight);
  useFocusReactions(core, f);
  const { uploading, activeAttachmentId, setActiveAttachmentId, strip, removeFile, preserveFocusForFileDelete, preventFocusTransferForFileDelete, picker, quotes, closeQuote, openFullscreenInput } = useAttachments(
    core,
    f,
    progressSnapshot,
  );
  useFieldHeightSync(core, f, maxHeight);
  // Supplies a second copy of the text, laid out at the width given here and hidden from screen
  // readers, whose line layout comes back through `onTextLayout`. It shares the field's text
  // style; a font change made to only one of them would make the two wrap differently.
  const measure = useAppFieldMeasure(core, f, maxHeight);
  useMobileWebKeyboardWatch(core, f, kb);
  const { ref: clearRef, onPressIn: onClearPressIn, onPress: onClearPress } = useClearControl(core, f);
  // A pad app with a hardware keyboard keeps its resting layout: no fullscreen look.
  const padHardwareKeyboardMode = core.isApp && !!app.isPad && keyboardHeight === 0 && (!!core.hardwareKeyboard || k.r.padHardwareKeyboardSuspected || (focus && !ctx.fullscreen));
  // On a pad with a hardware keyboard this is false although `ctx.fullscreen` is true. The `focus
  // && !ctx.fullscreen` part of the mode cannot affect this value, as it needs fullscreen to be
  // off; it counts only for the mode flag passed to `useKeyboardLayout`.
  const effectiveFullscreen = !!ctx.fullscreen && !padHardwareKeyboardMode;
  // Returns animated values for the container's style and plain numbers for the arithmetic below.
  // The band follows the shift well beyond the 0 to 1 input range, because `interpolate` extends a
  // line past its ends: with a `containerBottom` of 34, a shift of -300 puts the band's bottom at
  // -334.
  const { bottom: animatedBottom, shift: animatedShift, bottomInset, containerBottom } = useKeyboardLayout(core, k, {
    focus,
    padHardwareKeyboardMode,
    effectiveFullscreen,
    mobileWebKeyboardOffset,
    mobileWebViewportBottomGap: kb.mobileWebViewportBottomGap,
  });
  useMobileWebCaret(core, { focus, keyboardOffset: mobileWebKeyboardOffset, bottom: bottomInset, fullscreen: effectiveFullscreen, voiceMode: chatmodeVoice, maxHeight });

  // ---- Message bar, size report ----------------------------------------------------------------
  let msgText = '';
  try {
    // A `textKey` wins over `text`, and a key without a translation gives an empty string, which
    // hides the message bar. The plain `text` is used when there is no key or, through the catch,
    // when the lookup throws.
    msgText = msg ? (msg.textKey ? String(getLang(msg.textKey) ?? '') : msg.text ?? '') : '';
  } catch (e) {
    fail('chatinput msg text error', e);
    msgText = msg?.text ?? '';
  }
  // Looked up by the message's type and put in front of the text. It cannot appear alone, since
  // the bar is drawn only for a non-empty `msgText`.
  const msgSymbol = msg?.type ? app.regex?.notice?.[msg.type] ?? '' : '';

  const onContentLayout = (e: LayoutChangeEvent) => {
    // Asks for a refresh only when `noteBarLayout` says so; without that test every layout event
    // would request another render, which could lay out the bar again. The setter is read through
    // `latest`, so the event uses the newest props.
    if (noteBarLayout(app, e.nativeEvent.layout)) latest.current.props.setRefresh(Date.now());
  };

  // ---- Controls --------------------------------------------------------------------------------
  // With a mouse the menu openers act on release: acting on press-in lets the release land on the
  // backdrop of the menu just opened, which closes it again.
  const voice = useState(() => currentVoiceControl())[0];
  // This is a hook belonging to the voice control. The control is picked once at mount and kept in
  // state, because one registered later could bring a hook with different inner calls and break
  // React's fixed hook order.
  const speechSupported = voice.useSupport();
  // Counts raw characters, so a single space is text too: it brings up the send button and keeps
  // the field editable.
  const hasText = text.length > 0;
  const groupWidth = sendGroupWidth(hasText, speechSupported);
  // Kept in state so that each render animates the same value. A new `Animated.Value` per render
  // would jump back to 30 and lose a running animation.
  const [groupAnim] = useState(() => new Animated.Value(30));
  useEffect(() => {
    // Starts from wherever the width stands, so a change halfway through turns around without a
    // jump. The native driver cannot animate layout properties such as width, hence false. It also
    // runs once after mount, from 30 to the first group width.
    Animated.timing(groupAnim, { toValue: groupWidth, duration: 150, useNativeDriver: false }).start();
  }, [groupWidth, groupAnim]);
  // JSX treats a lower-case name as a built-in element, so the component needs this capitalised
  // local. The control may have no button, which the render checks before drawing it.
  const VoiceButton = voice.Button;
  // The dictation overlay covers this box; on the app a touch on it ends a tap dictation.
  const inputBox = useRef<View | null>(null);
  // A mailbox between the voice button and the box around the field: the button receives the
  // object and can leave a callback in it, and the box calls whatever is there. Changing it causes
  // no render.
  const [inputTouchEnd] = useState<{ current: (() => void) | null }>(() => ({ current: null }));
  // Looks the callback up at the moment of the touch, so one left after this render is still
  // found, and null does nothing. The box listens in the capture phase, which reaches it before a
  // child such as the field handles the touch.
  const endInputTouch = () => inputTouchEnd.current?.();
  // Only an explicit false counts as unsupported; an undefined answer still shows the voice
  // button.
  const showVoice = !playing && !typing && speechSupported !== false;
  // With speech, an empty field shows voice alone and a filled one shows voice and send, 22 apart.
  // Without speech, send is there even for an empty field, so the group is never left without a
  // button by an empty draft.
  const showSend = !playing && !typing && (hasText || speechSupported === false);
  // Covers both reasons to block sending. The voice button is held back by `uploading` alone, so
  // dictation stays open while a message is being sent.
  const sendDisabled = sending || uploading;

  // False only in voice chat mode away from the desktop, with no focus held or asked for and no
  // text; then the hold label replaces the field. Text alone keeps the field, so a draft is not
  // hidden by the mode.
  const editable = focus || !!props.focus || hasText || desktopWeb || !chatmodeVoice;
  // What the first screen does not draw (the transcript's page script among it) comes once the field
  // has shown, so the field does not wait for it.
  useEffect(() => {
    // Runs after the commit, when the field is already in the tree. A bar that starts with the
    // hold label marks nothing until it becomes editable.
    if (editable) markFieldShown();
  }, [editable]);
  // Turning false does not remove the shadow at once: `InputShadow` fades it out over 300 ms and
  // unmounts it only if that fade finishes, so a quick return to true keeps it mounted.
  const showShadow = effectiveFullscreen || !!app.landscape || desktopWeb || KB;
  const showHandle = focus || !!props.focus || KB;
  // A mouse-down on the handle must not blur the field: the blur would take the handle away before
  // the press ends.
  // A press on the handle hands the focus over to the fullscreen field instead of dropping it.
  const { globalInputTransferRef } = ctx;
  // Attached on the web only. The browser moves the focus as the default action of mouse-down, so
  // the event has to be cancelled here; by the time of the click the field would already have
  // blurred.
  const keepFieldFocus = (e: { preventDefault?: () => void }) => {
    e.preventDefault?.();
    if (globalInputTransferRef) globalInputTransferRef.current = true;
  };
  // Built on the first render and reused, so the style objects keep their identity between renders
  // and nothing is created while the module loads.
  const styles = useMemo(() => createStyles(), []);
  // The desktop bar takes its width from the place it stands in.
  const [place, setPlace] = useState(0);
  // Before the first layout the place is 0. A width of 0 or null adds no width style, so the bar
  // keeps what the stylesheet gives it until a real measure arrives.
  const barWidth = desktopWeb ? desktopBarWidth(place) : null;
  const label = (key: string) => String(getLang(key));

  // The screen's edge lies the bottom offset below the bar's foot, less the shift (the mobile web moves no shift).
  const bandBottom = useMemo(
    () => (mobileWeb ? -containerBottom : animatedShift.interpolate({ inputRange: [0, 1], outputRange: [-containerBottom, 1 - containerBottom] })),
    [mobileWeb, containerBottom, animatedShift],
  );
  // A height of 0 falls back to 100 as well, which keeps the division for the desktop's gradient
  // stop away from zero. On a phone, a height of 120 and an inset of 34 make a shadow of 154; in
  // fullscreen its gradient then ends at 1 - 37.4 / 154, about 0.76.
  const barHeight = app.chatinput?.height || 100;
  // The desktop bar stands on its hint line and a margin, not on a bottom inset: its shadow reaches
  // up to the bar's top edge, so the transcript does not show beside the bar.
  const shadowHeight = barHeight + (desktopWeb ? DESKTOP_HINT_HEIGHT + containerBottom : bottomInset);
  // Without a gradient function the list is empty. `InputShadow` then skips the solid band, which
  // needs a last stop to copy, and its native gradient is left with one transparent stop.
  const shadowStops: string[] = typeof app.transparentGradient === 'function' ? app.transparentGradient() : [];
  // An empty string leaves the foot without any hint element. A phone needs a bottom inset for it,
  // since the hint is drawn in the space below the bar.
  const hint = desktopWeb || bottomInset > 0 ? label('tips.important') : '';
  // Controls only the fade: `HintLine` stays mounted while there is hint text, at opacity 0 when
  // this is false. The height test is written as a negation so that a missing height counts as a
  // closed keyboard.
  const hintShown = effectiveFullscreen && !app.landscape && !desktopWeb && !ctx.image && !focus && !KB && !(keyboardHeight > 0) && bottomInset > 0;
  const placeholderColour = app.styles?.toggleButtonText?.color ?? '#888';
  // Decides whether the moving placeholder is mounted. Both the field's own text and the screen's
  // text must be empty, or it would be drawn over a draft that only one of them holds yet.
  const movingPlaceholder = (core.isApp || mobileWeb) && !chatmodeVoice && !text && !screenText;
  // On focus the moving text goes invisible but stays mounted. In the app the field's own
  // placeholder then takes its colour back; on the mobile web that one stays transparent outside
  // voice chat mode, and `AnimatedPlaceholder` draws a plain line instead.
  const movingPlaceholderVisible = movingPlaceholder && !focus;

  return (
    <>
      <InputShadow
        shown={showShadow}
        height={shadowHeight}
        stops={shadowStops}
        stop={desktopWeb ? barHeight / shadowHeight : shadowStopFraction(!!ctx.fullscreen, bottomInset, barHeight)}
        solidBand={core.isApp && !!ctx.fullscreen && bottomInset > 0}
      />
      <Animated.View
        nativeID="chatinput-container"
        testID="chatinput-container"
        pointerEvents="box-none"
        onLayout={desktopWeb ? (e: LayoutChangeEvent) => setPlace(e.nativeEvent.layout.width) : undefined}
        style={[styles.container, { bottom: animatedBottom }, mobileWeb ? null : { transform: [{ translateY: animatedShift }] }]}
      >
        <View style={[styles.content, desktopWeb ? [styles.contentDesktop, barWidth ? { width: barWidth } : null] : null]} onLayout={onContentLayout}>
          {files && files.length ? (
            <ScrollView ref={strip} horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="always" style={styles.strip} testID="chatinput-strip">
              <Pressable onPress={() => setActiveAttachmentId('')} style={styles.stripRow}>
                {files.map((f, i) => (
                  <AttachmentItem
                    key={f.id}
                    file={f}
                    index={i}
                    progress={progressSnapshot.current[f.id] ?? f}
                    active={activeAttachmentId === f.id}
                    linked={!!app.connect?.ws || !!app.connect?.isWsOpen?.()}
                    label={label}
                    onSelect={() => (activeAttachmentId === f.id ? removeFile(f.id) : setActiveAttachmentId(f.id))}
                    onRemove={() => removeFile(f.id)}
                    onRemoveStart={preserveFocusForFileDelete}
                    onRemoveMouseDown={preventFocusTransferForFileDelete}
                  />
                ))}
              </Pressable>
            </ScrollView>
          ) : null}
          {msgText ? (
            <Pressable testID="chatinput-msg" onPress={() => msg?.link?.()} style={[styles.msg, { backgroundColor: app.styles?.[app.themeFlip]?.backgroundColor ?? '#333' }]}>
              <Text style={{ color: app.styles?.[app.themeFlip]?.color ?? 'white' }}>{`${msgSymbol}${msgText}`}</Text>
            </Pressable>
          ) : null}
          <View
            ref={inputBox}
            testID="chatinput-box"
            style={[styles.box, { backgroundColor: barColour }]}
            {...(core.isApp ? { onTouchEndCapture: endInputTouch, onTouchCancelCapture: endInputTouch } : null)}
          >
            {showHandle ? (
              <Pressable
                testID="chatinput-fullscreen"
                accessibilityRole="button"
                accessibilityLabel={label('button.fullscreen')}
                hitSlop={10}
                {...(Platform.OS === 'web' ? { onMouseDown: keepFieldFocus } : null)}
                onPressIn={() => {
                  // Native presses have no mouse-down handler here, so the mark is set on press-in
                  // too. Press-in precedes `onPress`, so it is in place before
                  // `openFullscreenInput` runs.
                  if (globalInputTransferRef) globalInputTransferRef.current = true;
                }}
                onPress={openFullscreenInput}
                style={styles.handle}
              >
                {/* The browser knows no hit slop: an invisible margin inside the control takes the touches. */}
                {Platform.OS === 'web' ? <View testID="chatinput-fullscreen-slop" style={styles.handleSlop} /> : null}
                <Icon name="FullscreenHandle" width={24} height={24} color={palette.color} />
              </Pressable>
            ) : null}
            {quotes.length ? (
              <View style={styles.quotes} testID="chatinput-quotes">
                {quotes.map((q, i) => (
                  <View key={`${i}-${q}`} style={styles.chip} testID="chatinput-quote">
                    <Icon name="Quote" width={14} height={14} color={palette.color} />
                    <Text numberOfLines={1} style={[styles.chipText, { color: palette.color }]} onPress={() => !chatmodeVoice && handleFocus()}>
                      {quotes.length > 1 ? `${i + 1}. ${q}` : q}
                    </Text>
                    <Pressable accessibilityRole="button" accessibilityLabel={label('button.close')} onPress={() => closeQuote(i)} hitSlop={6}>
                      <Icon name="Close" width={14} height={14} color={palette.color} />
                    </Pressable>
                  </View>
                ))}
              </View>
            ) : null}
            <View style={styles.inputRow}>
              {editable ? (
                <View testID="chatinput-column" style={styles.editable} onLayout={measure.onFieldLayout}>
                  {measure.shown ? (
                    <Text
                      testID="chatinput-measure"
                      aria-hidden
                      importantForAccessibility="no-hide-descendants"
                      pointerEvents="none"
                      onTextLayout={measure.onTextLayout}
                      style={[styles.field, styles.measure, { width: measure.width }]}
                    >
                      {measure.copy}
                    </Text>
                  ) : null}
                  <TextInput
                    ref={field}
                    id="chatinput"
                    nativeID="chatinput"
                    testID="chatinput"
                    multiline
                    autoCapitalize="none"
                    autoComplete="off"
                    autoCorrect={false}
                    secureTextEntry={false}
                    blurOnSubmit={false}
                    enterKeyHint="enter"
                    placeholder={placeholder}
                    placeholderTextColor={movingPlaceholderVisible || (mobileWeb && !chatmodeVoice) ? 'transparent' : placeholderColour}
                    accessibilityLabel={placeholder}
                    value={text}
                    onChangeText={onChangeText}
                    onKeyPress={onKeyPress}
                    onSelectionChange={(e) => {
                      // Stored as a copy in a ref: moving the caret causes no render, and handlers
                      // can read the latest range. An event without a selection leaves an empty
                      // object, so readers must allow for missing ends.
                      inputSelectionRef.current = { ...(e?.nativeEvent?.selection ?? {}) };
                    }}
                    onFocus={handleFocus}
                    onPressIn={mobileWeb ? undefined : () => f.prepareInputFocusFromUserGesture()}
                    onBlur={(e) => handleBlur(e)}
                    onSubmitEditing={() => {
                      // Acts only on the mobile web without a hardware keyboard, ending the focus
                      // through `handleBlur` with its second argument set, which the ordinary blur
                      // leaves out. The keyboard flag is read through `latest`, as it can change
                      // after this render.
                      if (mobileWeb && !latest.current.ctx.hardwareKeyboard) handleBlur(undefined, true);
                    }}
                    scrollEnabled={ghostHeight >= maxHeight - 1}
                    containerStyle={styles.fieldContainer}
                    style={[styles.field, { color: palette.color, height: ghostHeight, minHeight: BASE_HEIGHT, maxHeight }]}
                  />
                  {movingPlaceholder ? (
                    <AnimatedPlaceholder
                      text={placeholder}
                      visible={movingPlaceholderVisible}
                      colours={[palette.color, palette.backgroundColor, palette.color]}
                      plainColour={mobileWeb ? placeholderColour : undefined}
                    />
                  ) : null}
                  <Pressable
                    testID="chatinput-clear"
                    accessibilityRole="button"
                    accessibilityLabel={label('button.clear')}
                    ref={clearRef}
                    onPressIn={onClearPressIn}
                    onPress={onClearPress}
                    style={styles.clear}
                  >
                    {text || screenText ? <Icon name="Close" width={18} height={18} color={palette.color} /> : null}
                  </Pressable>
                </View>
              ) : (
                <Pressable style={styles.holdLabel} onPress={() => handleFocus()}>
                  <Text style={{ color: palette.color }}>Hold on Voice</Text>
                </Pressable>
              )}
            </View>
            <View nativeID="chatinput-dropzone" style={styles.controls}>
              <Tooltip content={label('upload.file')} accessibilityRole="button" accessibilityLabel={label('upload.file')} testID="chatinput-attach" taptic={false} onPress={(e) => picker.Picker(e)} pressOnPressIn={!desktopWeb}>
                <Icon name="Attachment" width={30} height={30} color={palette.color} />
              </Tooltip>
              <Tooltip
                content={searchText}
                accessibilityRole="button"
                accessibilityLabel={searchText}
                testID="chatinput-search"
                taptic={false}
                disabled={searchUnavailable}
                onPress={toggleSearch}
                pressOnPressIn={!model?.customProvider && !desktopWeb}
                containerStyle={{ opacity: searchUnavailable ? 0.5 : 1 }}
              >
                <Icon name="Search2" width={30} height={30} color={searchColour} />
              </Tooltip>
              <Tooltip
                content={thinkingText}
                accessibilityRole="button"
                accessibilityLabel={thinkingText}
                testID="chatinput-thinking"
                taptic={toggleMode}
                disabled={thinkingUnavailable}
                onPress={pressThinking}
                pressOnPressIn={!toggleMode && !desktopWeb}
                containerStyle={{ opacity: thinkingUnavailable ? 0.5 : 1 }}
              >
                <Icon name="Loading" width={30} height={30} color={thinkColour} />
              </Tooltip>
              <View style={styles.spacer} />
              <Tooltip content={modelHint} accessibilityRole="button" accessibilityLabel={modelHint.trim()} testID="chatinput-model" taptic={false} onPress={modelList} pressOnPressIn={!desktopWeb}>
                <Icon name="Magic" width={30} height={30} color={palette.color} />
              </Tooltip>
              {playing ? (
                <Tooltip content={label('voice.stop')} accessibilityRole="button" accessibilityLabel={label('voice.stop')} testID="chatinput-stop-audio" onPress={pressStopAudio}>
                  <View style={styles.stopAudio}>
                    <Waiting num={3} width={3} color={palette.color} />
                  </View>
                </Tooltip>
              ) : typing ? (
                <Tooltip content={label('chat.stop')} accessibilityRole="button" accessibilityLabel={label('chat.stop')} testID="chatinput-stop" onPress={pressStop}>
                  <Icon name="Stop" width={30} height={30} color={palette.color} />
                </Tooltip>
              ) : (
                <Animated.View style={[styles.group, { width: groupAnim, opacity: uploading ? 0.5 : 1, gap: hasText ? 22 : 0 }]}>
                  {showVoice && VoiceButton ? (
                    <VoiceButton
                      label={desktopWeb ? label('speech.inputHintDesktop') : label('speech.inputHint')}
                      disabled={uploading}
                      text={text}
                      setText={(v: string) => writeText(v)}
                      focus={focus}
                      focusRequested={!!props.focus}
                      mobileWebKeyboardDetected={kb.detected.current}
                      mobileWebKeyboardOffset={mobileWebKeyboardOffset}
                      inputBoxRef={inputBox}
                      inputTouchEnd={inputTouchEnd}
                    />
                  ) : null}
                  {showSend ? (
                    <Tooltip
                      content={label('chat.send')}
                      accessibilityRole="button"
                      accessibilityLabel={label('chat.send')}
                      testID="chatinput-send"
                      disabled={sendDisabled}
                      onPress={pressSend}
                      style={[styles.send, { backgroundColor: uploading ? 'transparent' : primary }]}
                    >
                      <Icon name="Sent" width={24} height={24} color={sendDisabled ? barColour : 'white'} />
                    </Tooltip>
                  ) : null}
                </Animated.View>
              )}
            </View>
          </View>
        </View>
        <BarFoot backdrop={palette.backgroundColor} bottom={bandBottom}>
          {hint ? desktopWeb ? <DesktopHint text={hint} colour={palette.color} width={barWidth} /> : <HintLine text={hint} shown={hintShown} colour={palette.color} /> : null}
        </BarFoot>
      </Animated.View>
    </>
  );
}
