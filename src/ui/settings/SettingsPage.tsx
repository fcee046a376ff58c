/*
 * Provides the building blocks of a settings screen: a scrolling page, titled sections, rows and
 * the pieces inside a row, all attached to one exported component. The page and the nestable
 * scroll container each put a hover dispatcher into context; rows subscribe to the nearest one, so
 * that scrolling clears their highlight. A section hands position and state to its elements by
 * cloning them, and a row turns these and its own props into layout, touch behaviour and controls.
 * Reordering is left to the draggable list, whose `drag` callback a row attaches to its grip.
 */
import React, { Children, cloneElement, createContext, forwardRef, isValidElement, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type AccessibilityState, type GestureResponderEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { accessibleName } from '../controls/accessibleName';
import { Button } from '../controls/Button';
import { disabledContainerProps } from '../controls/disabledContainer';
import { Slider } from '../controls/Slider';
import { Switch } from '../controls/Switch';
import { Icon } from '../icon/Icon';
import { sheetLibrary } from '../sheet/sheetLibrary';
import { palette, useKitApp } from '../useKitApp';
import { DraggableList } from './DraggableList';
import type { DraggableListProps } from './listTypes';

const web = Platform.OS === 'web';
/**
 * Off the web this is null, which a style array ignores.
 */
const WEB_TRANSITION = web ? ({ transition: 'background-color 0.3s ease, opacity 0.3s ease' } as object) : null;
const LIFT = { height: 2, radius: 10, opacity: 0.1 };

export const createStyles = ({ app }: { app: QuorvelApp }) => {
  const p = palette(app);
  return StyleSheet.create({
    page: { backgroundColor: p.backgroundColor, gap: 10 },
    wrapper: { marginHorizontal: 20 },
    wrapperTitle: { color: p.color, fontSize: 16, fontWeight: 'bold' },
    wrapperInfo: { ...app.styles.noteText, color: p.color, margin: 10, marginTop: 0 },
    title: { marginVertical: 10, marginHorizontal: 10, flexDirection: 'row', alignItems: 'center', gap: 10 },
    titleText: { color: p.color, fontSize: 16, fontWeight: 'bold' },
    section: { gap: 1, marginBottom: 20 },
    row: { paddingHorizontal: 5, overflow: 'hidden', backgroundColor: p.secondary.backgroundColor, marginBottom: 1 },
    content: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 10, minHeight: 50, paddingLeft: 0, paddingRight: 10, paddingVertical: 5, userSelect: 'none' } as ViewStyle,
    rowKey: { marginLeft: 10 },
    rowKeyText: { fontSize: 16, fontWeight: '500', color: app.BOW },
    rowValue: { flex: 1, marginLeft: 20, alignItems: 'flex-end' },
    rowValueText: { color: p.color, fontSize: 16 },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4 },
    slider: { maxWidth: '50%', flex: 1 },
    button: { height: '70%', backgroundColor: app.styles.primary.color } as ViewStyle,
    inputArea: { width: '100%', maxWidth: '50%', flexGrow: 0, flexShrink: 1, alignItems: 'stretch' },
    inputField: { width: '100%', marginLeft: 'auto', maxWidth: '100%' },
    info: { alignSelf: 'stretch', paddingTop: 6, paddingBottom: 12 },
    infoText: { ...app.styles.noteText, width: '100%', color: p.color, ...(web ? ({ wordBreak: 'break-word' } as object) : null) },
    more: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
    grip: { paddingLeft: 10, height: '70%', justifyContent: 'center' },
    gripBar: { width: 6, height: '100%', borderRadius: 6, backgroundColor: p.color, opacity: 0.1 },
    column: { backgroundColor: p.secondary.backgroundColor },
  });
};

// ---- hover dispatcher ----

export interface HoverDispatcher {
  /**
   * Returns the function that removes the listener, ready to serve as an effect's cleanup.
   */
  subscribe(listener: () => void): () => void;
  /**
   * Calls the subscribed listeners; the subscriptions themselves stay in place.
   */
  clear(): void;
}

export function useScrollHoverDispatcher(): HoverDispatcher {
  // State with an initializer keeps the same dispatcher across renders, so the context value
  // doesn't change and a render of the page doesn't by itself re-render the consumers.
  const [dispatcher] = useState<HoverDispatcher>(() => {
    // In a set, a function subscribed twice is called once, and a single removal drops it.
    const listeners = new Set<() => void>();
    return {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      clear() {
        listeners.forEach((l) => {
          try {
            l();
          } catch {
            // A listener's failure stays its own.
          }
        });
      },
    };
  });
  return dispatcher;
}

/**
 * Null outside a page or a nestable scroll container; a row there skips the subscription.
 */
const HoverContext = createContext<HoverDispatcher | null>(null);

// ---- helpers ----

export function renderChildren(children: ReactNode, style?: StyleProp<TextStyle>, textProps: Record<string, unknown> = {}): ReactNode {
  // React Native needs text inside a `Text`, so strings and numbers are wrapped. Elements pass
  // through as they are and don't receive `style` or `textProps`.
  const wrap = (c: ReactNode, key?: number) =>
    typeof c === 'string' || typeof c === 'number' ? (
      <Text key={key} style={style} {...textProps}>
        {c}
      </Text>
    ) : (
      c
    );
  // Only null, undefined and false count as empty; a 0 goes on and is shown as text.
  if (children === null || children === undefined || children === false) return null;
  if (!Array.isArray(children)) return wrap(children);
  // An empty entry becomes null in its own place, so the index keys of the texts after it don't
  // shift. An array of 'Size', 0 and '' gives two texts and a null.
  return children.map((c, i) => (c === null || c === undefined || c === false || c === '' ? null : wrap(c, i)));
}

// ---- page ----

export interface PageProps extends ScrollViewProps {
  /**
   * Styles the content container, and the viewport as well unless `viewportStyle` is given.
   */
  style?: StyleProp<ViewStyle>;
  viewportStyle?: StyleProp<ViewStyle>;
  /**
   * True keeps the ordinary scroll view even inside a sheet.
   */
  plainScrollView?: boolean;
  isSheet?: boolean;
  disabled?: boolean;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEnabled?: boolean;
  nestedScrollEnabled?: boolean;
  scrollEventThrottle?: number;
  children?: ReactNode;
}

type PointerMode = ViewProps['pointerEvents'];
type PressHandler = (event?: GestureResponderEvent) => void;

const Page = forwardRef<ScrollView, PageProps>(function SettingsPage(props, ref) {
  // `rest` is spread first on the scroll view, so the props set after it, such as the hidden
  // scroll indicators, win over the caller's.
  const { style, viewportStyle, plainScrollView, isSheet, disabled, onScroll, scrollEnabled, nestedScrollEnabled, scrollEventThrottle, children, ...rest } = props;
  const app = useKitApp();
  const styles = createStyles({ app });
  const hover = useScrollHoverDispatcher();
  // The sheet's own scroll view is for upright phone layouts only; desktop web, landscape and pads
  // take the ordinary one even inside a sheet.
  const sheetScroll = isSheet && !app.isDesktopWeb && !app.landscape && !app.isPad && plainScrollView !== true;
  // Inside a bottom sheet its library is in.
  // The bottom sheet's scroll view takes a scroll view's props and ref.
  const Scroll = (sheetScroll ? (sheetLibrary()?.BottomSheetScrollView ?? ScrollView) : ScrollView) as typeof ScrollView;
  return (
    <HoverContext.Provider value={hover}>
      <Scroll
        {...rest}
        {...disabledContainerProps(disabled)}
        ref={ref}
        scrollEnabled={scrollEnabled !== false}
        nestedScrollEnabled={nestedScrollEnabled}
        automaticallyAdjustKeyboardInsets
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={scrollEventThrottle ?? 16}
        style={viewportStyle ?? style}
        contentContainerStyle={[styles.page, StyleSheet.flatten(style)]}
        onScroll={(e) => {
          // Scrolling can move a row from under a resting pointer without a hover-out event, so
          // the highlight is cleared here, before the owner's handler runs.
          hover.clear();
          onScroll?.(e);
        }}
      >
        {renderChildren(children)}
      </Scroll>
    </HoverContext.Provider>
  );
});

/**
 * When disabled, it dims and blocks its content as a whole. Unlike a section, it doesn't hand the
 * flag to its children.
 */
function Wrapper({ title, info, disabled, style, children }: { title?: ReactNode; info?: ReactNode; disabled?: boolean; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const app = useKitApp();
  const styles = createStyles({ app });
  return (
    <View {...disabledContainerProps(disabled)} style={[styles.wrapper, style, disabled && { opacity: 0.5, pointerEvents: 'none' }]}>
      {title ? <Title style={styles.wrapperTitle}>{title}</Title> : null}
      {info ? renderChildren(info, styles.wrapperInfo) : null}
      {renderChildren(children)}
    </View>
  );
}

/**
 * `style` reaches only text children; elements in a title keep their own look.
 */
function Title({ style, children }: { style?: StyleProp<TextStyle>; children?: ReactNode }) {
  const app = useKitApp();
  const styles = createStyles({ app });
  return <View style={styles.title}>{renderChildren(children, [styles.titleText, style])}</View>;
}

function Section({ title, disabled, penetrable, pointerEvents, style, children }: { title?: ReactNode; disabled?: boolean; penetrable?: boolean; pointerEvents?: PointerMode; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const app = useKitApp();
  const styles = createStyles({ app });
  // `Children.toArray` drops null and booleans, and the filter removes bare text, so `first` and
  // `last` are counted over elements that are shown. With false, A and B as children, A is first
  // and B is last.
  const elements = Children.toArray(children).filter(isValidElement);
  const count = elements.length;
  const placed = elements.map((el, i) => {
    // A string type means a host element, which doesn't know the row props added below.
    if (typeof el.type === 'string') return el;
    const own = el.props as Record<string, unknown>;
    const extra: Record<string, unknown> = {};
    // `in` tests for presence, not value: a row with `first={false}` keeps it even at the top of
    // the section.
    if (!('first' in own)) extra.first = i === 0;
    if (!('last' in own)) extra.last = i === count - 1;
    if (!('penetrable' in own)) extra.penetrable = penetrable;
    // A row can keep its own `disabled={false}` and so isn't dimmed, but a disabled section still
    // blocks its touches through `mode`.
    if (!('disabled' in own)) extra.disabled = disabled;
    return cloneElement(el, extra);
  });
  const flat: ViewStyle = StyleSheet.flatten(style) ?? {};
  // A disabled section comes first, then the prop, then the value in `style`. Only after those
  // does `penetrable` count; its `box-none` lets touches through the section's own area while the
  // rows can still take them.
  const mode = disabled ? 'none' : (pointerEvents ?? flat.pointerEvents ?? (penetrable ? 'box-none' : undefined));
  return (
    <>
      {title ? <Title>{title}</Title> : null}
      <View pointerEvents={mode} style={[styles.section, style]}>
        {placed}
      </View>
    </>
  );
}

function Content({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const app = useKitApp();
  return <View style={[createStyles({ app }).content, style]}>{renderChildren(children)}</View>;
}

function Column({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode; onPress?: unknown }) {
  const app = useKitApp();
  return <View style={[createStyles({ app }).column, WEB_TRANSITION, style]}>{renderChildren(children)}</View>;
}

function RowInfo({ style, children }: { style?: StyleProp<TextStyle>; children?: ReactNode }) {
  const app = useKitApp();
  const styles = createStyles({ app });
  if (typeof children === 'string' || typeof children === 'number') return <Text style={[styles.infoText, style]}>{children}</Text>;
  return <>{renderChildren(children, [styles.infoText, style])}</>;
}

/**
 * `style` goes to the surrounding view, not to the label's text. `numberOfLines` is passed on only
 * when it's set, so other labels may wrap.
 */
function RowKey({ style, numberOfLines, info, pointerEvents, children }: { style?: StyleProp<TextStyle>; numberOfLines?: number; info?: ReactNode; pointerEvents?: PointerMode; children?: ReactNode }) {
  const app = useKitApp();
  const styles = createStyles({ app });
  return (
    <View pointerEvents={pointerEvents} style={[styles.rowKey, style]}>
      {renderChildren(children, styles.rowKeyText, numberOfLines ? { numberOfLines } : {})}
      {info ? <RowInfo>{info}</RowInfo> : null}
    </View>
  );
}

function RowValue({ style, pointerEvents, children }: { style?: StyleProp<TextStyle>; pointerEvents?: PointerMode; children?: ReactNode }) {
  const app = useKitApp();
  const styles = createStyles({ app });
  return (
    <View pointerEvents={pointerEvents} style={[styles.rowValue, style]}>
      {renderChildren(children, styles.rowValueText)}
    </View>
  );
}

/**
 * Has a press area of its own: in a draggable row the row's press does nothing, but the chevron
 * still calls `onPress`.
 */
function More({ onPress, pointerEvents, children }: { onPress?: PressHandler; pointerEvents?: PointerMode; children?: ReactNode }) {
  const app = useKitApp();
  const styles = createStyles({ app });
  return (
    <Pressable testID="settings-more" onPress={onPress} pointerEvents={pointerEvents} style={styles.more}>
      {renderChildren(children, { color: palette(app).color })}
      <Icon name="Right" width={20} height={20} stroke={palette(app).color} style={{ marginRight: -4 }} />
    </Pressable>
  );
}

export interface RowProps {
  label?: ReactNode;
  labelStyle?: StyleProp<TextStyle>;
  info?: ReactNode;
  /**
   * Compared with undefined, so a 0 is shown as a value.
   */
  val?: ReactNode;
  switch?: React.ComponentProps<typeof Switch>;
  slider?: React.ComponentProps<typeof Slider>;
  button?: React.ComponentProps<typeof Button> & { text?: ReactNode };
  input?: boolean;
  more?: boolean;
  /**
   * With `drag` set, the row itself no longer answers to it.
   */
  onPress?: PressHandler;
  onPressIn?: PressHandler;
  onPressOut?: PressHandler;
  /** Starts the row's drag (from a reorderable list's `renderItem`). */
  drag?: (event?: unknown) => void;
  isActive?: boolean;
  disabled?: boolean;
  first?: boolean;
  last?: boolean;
  /**
   * Removes the 1 px gap below the row, as `last` does, but leaves the corners square.
   */
  end?: boolean;
  /**
   * Pulls the next row up by 1 px, and wins over the margin that `end` or `last` sets.
   */
  merge?: boolean;
  penetrable?: boolean;
  /**
   * Takes precedence over the mode derived from `disabled`, `penetrable` and `drag`.
   */
  pointerEvents?: PointerMode;
  /**
   * Applied to the outer row and, without background and corner radii, to its content as well.
   */
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Shown on the right only if none of `val`, `switch`, `slider` and `button` is set.
   */
  children?: ReactNode;
}

/** A row's input field: the props the row sets over its own. */
type InputChild = { style?: StyleProp<TextStyle>; editable?: boolean; focusable?: boolean; accessibilityState?: AccessibilityState };

/**
 * Corner radii that belong to the outer row and are removed from the style its content gets.
 */
const RADIUS_KEYS = ['borderRadius', 'borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius'] as const;

/** Left and right padding of the info line, so that it starts under the label text. */
export function getRowInfoPadding(contentStyles: StyleProp<ViewStyle>[], hasLabel: boolean, labelStyle?: StyleProp<TextStyle>) {
  // The rows' paddings and the label's margin are numbers.
  type Paddings = { paddingLeft?: number; paddingRight?: number; paddingHorizontal?: number; marginLeft?: number };
  // Flattening lets later entries win, as rendering does, so the result matches the padding in
  // use.
  const flat = (StyleSheet.flatten(contentStyles) ?? {}) as Paddings;
  // 10 equals the margin in `rowKey`, which applies when the label style sets none.
  const labelMargin = (StyleSheet.flatten(labelStyle) as Paddings | undefined)?.marginLeft ?? 10;
  // With the default row styles a labelled row gets 0 + 10 on the left and 10 on the right; an
  // input row gets 5 on the right. A specific side comes before `paddingHorizontal`.
  return {
    paddingLeft: (flat.paddingLeft ?? flat.paddingHorizontal ?? 0) + (hasLabel ? labelMargin : 0),
    paddingRight: flat.paddingRight ?? flat.paddingHorizontal ?? 0,
  };
}

const Row = forwardRef<View, RowProps>(function SettingsRow(props, ref) {
  const { label, labelStyle, info, val, input, more, onPress, onPressIn, onPressOut, drag, isActive, disabled, first, last, end, merge, penetrable, style, contentStyle, testID, children } = props;
  const app = useKitApp();
  const styles = createStyles({ app });
  const hoverBus = useContext(HoverContext);
  const [hovered, setHovered] = useState(false);
  // The effect returns the unsubscribe function, so an unmounted row is no longer called. Without
  // a dispatcher it returns undefined, which means no cleanup.
  useEffect(() => hoverBus?.subscribe(() => setHovered(false)), [hoverBus]);
  const draggable = typeof drag === 'function';
  // A row with a grip gives up its own press, so that letting go after a drag doesn't also trigger
  // `onPress`.
  const pressable = !!onPress && !draggable;
  const sliderRow = !!props.slider;
  // In the Android app's disabled slider rows, neither the 0.5 dimming nor an `opacity` from
  // `style` is applied; the slider gets the `disabled` flag itself.
  const keepSlider = disabled && sliderRow && app.isAndroid;
  // In a penetrable row the label and value take no touches, while the switch and slider sit in
  // `auto` views and still work.
  const cell = penetrable ? 'none' : 'auto';
  // `none` blocks the row and everything in it; `box-none` excludes only the row's own area, so
  // the grip and the controls can still be touched.
  const mode = props.pointerEvents ?? (disabled && app.isIOS ? 'none' : penetrable || draggable ? 'box-none' : undefined);
  // A copy, because keys are deleted below and `flatten` may return the caller's own object.
  const own: ViewStyle = { ...StyleSheet.flatten(style) };
  if (keepSlider) delete own.opacity;
  const contentOwn = { ...own };
  // The outer row already draws the background; a translucent colour would otherwise be painted
  // twice.
  delete contentOwn.backgroundColor;
  RADIUS_KEYS.forEach((k) => delete contentOwn[k]);

  // The start of a drag depends on the platform: mobile web takes mouse down or touch start in the
  // capture phase, desktop web takes mouse down, and elsewhere the grip must be held for 100 ms.
  // On the web `touchAction: 'none'` keeps the browser from scrolling when a touch begins on the
  // grip.
  const grip = draggable ? (
    web && app.isMobileWeb ? (
      <View testID="settings-grip" pointerEvents="auto" style={[styles.grip, { cursor: 'grab', touchAction: 'none' } as object]} {...({ onMouseDownCapture: drag, onTouchStartCapture: drag } as object)}>
        <View style={styles.gripBar} />
      </View>
    ) : (
      <Pressable
        testID="settings-grip"
        pointerEvents="auto"
        {...(app.isDesktopWeb ? ({ onMouseDown: drag } as object) : { onLongPress: drag, delayLongPress: 100 })}
        style={[styles.grip, { cursor: 'grab', touchAction: 'none' } as object]}
      >
        <View style={styles.gripBar} />
      </Pressable>
    )
  ) : null;

  let right: ReactNode = null;
  let chevronPlaced = false;
  if (props.switch && more && !val && !props.slider && !props.button) {
    // This layout puts the switch and the chevron side by side, so the flag stops the general
    // chevron at the end of the row from appearing as well.
    chevronPlaced = true;
    // The row's label names the switch unless `props.switch` has its own `label`, since the spread
    // comes after it.
    right = (
      <View style={styles.actions} pointerEvents="auto">
        <Switch label={accessibleName(label)} {...props.switch} />
        <More onPress={onPress} />
      </View>
    );
  } else if (val !== undefined || props.switch || props.slider || props.button) {
    // Several of these can stand together, in this order. The slider is off if either the row or
    // its own props disable it.
    right = (
      <>
        {val !== undefined ? <RowValue pointerEvents={cell}>{val}</RowValue> : null}
        {props.switch ? (
          <View pointerEvents="auto">
            <Switch label={accessibleName(label)} {...props.switch} />
          </View>
        ) : null}
        {props.slider ? (
          <View pointerEvents="auto" style={styles.slider}>
            <Slider {...props.slider} disabled={disabled || props.slider.disabled} />
          </View>
        ) : null}
        {props.button ? (
          <Button {...props.button} style={[styles.button, props.button.style]}>
            {props.button.text}
          </Button>
        ) : null}
      </>
    );
  } else if (input) {
    // The field's own style comes last and wins over the row's. Disabling a `Pressable` doesn't
    // disable the fields inside it, so a disabled row sets `editable` to false on each element
    // directly and keeps the other entries of its accessibility state.
    right = (
      <View pointerEvents={cell} style={styles.inputArea}>
        {Children.map(children, (c) =>
          isValidElement<InputChild>(c)
            ? cloneElement(c, {
                style: [styles.inputField, c.props.style],
                ...(disabled
                  ? { editable: false, focusable: app.isAndroid ? false : c.props.focusable, accessibilityState: { ...(c.props.accessibilityState ?? {}), disabled: true } }
                  : null),
              })
            : c,
        )}
      </View>
    );
  } else {
    right = renderChildren(children);
  }

  // Later entries win, so `style` and then `contentStyle` override the defaults. The same list
  // goes to `getRowInfoPadding`, which keeps the info line under the label when a caller changes
  // the padding. With an info line below, the minimum height falls from 50 to 30, so that the two
  // lines stand close together.
  const contentStyles: StyleProp<ViewStyle>[] = [styles.content, input ? { paddingRight: 5 } : null, info && !draggable ? { minHeight: 30, paddingBottom: 0 } : null, contentOwn, contentStyle];
  // The order of the row's styles matters: `merge` follows the margin for `end` and `last`, and
  // the caller's style comes after them all, so its background also replaces the hover colour. The
  // 80 ms press delay on pressable rows gives a touch time to become a scroll before the row looks
  // pressed.
  return (
    <Pressable
      ref={ref}
      testID={testID}
      disabled={disabled}
      pointerEvents={mode}
      unstable_pressDelay={onPress ? 80 : 0}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onPress={(e) => {
        // The handler is attached to draggable rows too, and their presses end here.
        if (!pressable) return;
        // Cleared first, because `onPress` may cover or leave the screen, and then a hover-out
        // might not arrive.
        setHovered(false);
        onPress?.(e);
      }}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: onPress && hovered ? palette(app).btnBackground : palette(app).secondary.backgroundColor,
          opacity: pressable && pressed ? 0.5 : 1,
          cursor: pressable ? 'pointer' : 'default',
          marginBottom: end || last ? 0 : 1,
        } as ViewStyle,
        WEB_TRANSITION,
        disabled && !keepSlider && { opacity: 0.5 },
        draggable && isActive && { zIndex: 9999, ...app.boxShadow(LIFT) },
        first && { borderTopLeftRadius: 10, borderTopRightRadius: 10 },
        last && { borderBottomLeftRadius: 10, borderBottomRightRadius: 10 },
        merge && { marginBottom: -1 },
        own,
      ]}
    >
      <View pointerEvents={mode} style={contentStyles}>
        {grip}
        {label !== undefined ? (
          <RowKey
            pointerEvents={cell}
            info={draggable ? info : undefined}
            numberOfLines={input ? 1 : undefined}
            style={[draggable && { flexGrow: 1, marginLeft: 0 }, sliderRow && { maxWidth: '50%' }, input && { flex: 1, flexShrink: 1, minWidth: 0 }, labelStyle]}
          >
            {label}
          </RowKey>
        ) : null}
        {right}
        {more && !chevronPlaced ? <More onPress={onPress} /> : null}
      </View>
      {info && !draggable ? (
        <View style={[styles.info, getRowInfoPadding(contentStyles, label !== undefined, labelStyle)]}>
          <RowInfo>{info}</RowInfo>
        </View>
      ) : null}
    </Pressable>
  );
});

// ---- reorderable lists ----

function Draggable<T>({ first: _first, last: _last, ...props }: DraggableListProps<T>) {
  // `first` and `last`, which a section adds when it clones its elements, are taken off before the
  // list gets its props.
  return <DraggableList {...props} />;
}

/**
 * Renders the same list as `Draggable`, whether or not a nestable scroll container surrounds it.
 */
function NestableDraggable<T>(props: DraggableListProps<T>) {
  return <Draggable {...props} />;
}

/**
 * Here nested scrolling is on unless false is passed, whereas the page hands the value on
 * unchanged. `style` applies to the viewport, not to the content.
 */
function NestableScrollContainer({ scrollEnabled, nestedScrollEnabled, onScroll, scrollEventThrottle, style, children, ...rest }: PageProps) {
  // Rows inside subscribe to this dispatcher, not to that of a page further out, so it's this
  // container's scrolling that clears their highlight.
  const hover = useScrollHoverDispatcher();
  return (
    <HoverContext.Provider value={hover}>
      <ScrollView
        // `unset` is a web value only.
        style={web ? (style ?? ({ flexGrow: 'unset' } as object)) : style}
        {...rest}
        scrollEnabled={scrollEnabled !== false}
        nestedScrollEnabled={nestedScrollEnabled !== false}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={scrollEventThrottle ?? 16}
        onScroll={(e) => {
          hover.clear();
          onScroll?.(e);
        }}
      >
        {children}
      </ScrollView>
    </HoverContext.Provider>
  );
}

/**
 * Adds the parts to the `Page` component itself and returns it, so the page and its parts come
 * from one import. Lower-case names work in JSX here because `SettingsPage.row` is a member
 * access; a bare `row` would be taken for a host element.
 */
const SettingsPage = Object.assign(Page, {
  wrapper: Wrapper,
  title: Title,
  section: Section,
  content: Content,
  column: Column,
  row: Row,
  rowKey: RowKey,
  rowValue: RowValue,
  rowInfo: RowInfo,
  more: More,
  Draggable,
  NestableDraggable,
  NestableScrollContainer,
});

export default SettingsPage;
export { SettingsPage };
