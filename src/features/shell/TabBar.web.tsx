import { useTheme, type Tabs } from 'expo-router';
import { CommonActions, useLinkBuilder } from 'expo-router/react-navigation';
import React, { memo, useLayoutEffect, useRef, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { iconPath } from '../../ui/icons/MaterialIcon';
import type { AppTheme } from '../../ui/theme';
import { VIEW_STYLE } from '../../ui/plain-dom';
import { useAppTheme } from '../../ui/theme-context';

import { TABS, type TabSpec } from './tabs';

type TabBarProps = Parameters<NonNullable<React.ComponentProps<typeof Tabs>['tabBar']>>[0];

/** The navigator's `tabBar`: ours on the web. */
export const renderTabBar = (props: TabBarProps) => <TabBar {...props} />;

/**
 * The tab bar on the web, drawn as plain elements: the same list, links, names, selected state, icons,
 * styles and pointer and keyboard behaviour as the navigator's own bar gives on the web, for a fraction
 * of its cost on every press (four tabs of pressables, two icon copies and a badge each, all drawn
 * again at each change of tab). Only the two tabs whose state changed are drawn again.
 */
function TabBar({ state, navigation, insets }: TabBarProps) {
  const theme = useAppTheme();
  const bottomInset = useSafeAreaInsets().bottom;
  const tabs = TABS;
  const { colors, fonts } = useTheme();
  const { buildHref } = useLinkBuilder();
  const { width, height } = useWindowDimensions();
  // As the navigator decides: labels beside the icons on a tablet's width or a landscape window.
  const beside = width >= 768 ? tabs.length * 125 <= width : width > height;
  const side = Math.max(insets.left, insets.right);
  const barRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (barRef.current !== null) inertHiddenScenes(barRef.current);
  }, [state.index, state.routes]);
  const bar: CSSProperties = {
    ...VIEW_STYLE,
    left: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'auto',
    borderTopWidth: 1,
    borderColor: `${theme.borderFaint} ${String(colors.border)} ${String(colors.border)}`,
    padding: `10px ${side}px ${bottomInset + 10}px`,
    height: 80 + bottomInset,
    backgroundColor: theme.surface,
    transform: 'translateY(0px)',
  };
  return (
    <div ref={barRef} style={bar}>
      <div role="tablist" style={LIST}>
        {state.routes.map((route, index) => {
          const spec = tabs.find((t) => t.name === route.name);
          if (spec === undefined) return null;
          const focused = index === state.index;
          return (
            <TabItem
              key={route.key}
              routeKey={route.key}
              href={buildHref(route.name, route.params) ?? ''}
              spec={spec}
              focused={focused}
              beside={beside}
              theme={theme}
              fontFamily={fonts.medium.fontFamily}
              onPress={() => {
                const event = navigation.emit({
                  type: 'tabPress',
                  target: route.key,
                  canPreventDefault: true,
                });
                if (!focused && !event.defaultPrevented) {
                  navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
                }
              }}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * The navigator keeps each tab's screen laid out under the shown one once it has been opened, hidden
 * from assistive technology only: its controls would still take the Tab key's focus. `inert` takes the
 * hidden screens out of the tab order and pointer input as well, and gives the shown one back. The screens sit beside the bar,
 * each one's first element saying whether it is hidden; all of it is drawn in the commit that draws the
 * bar, so the bar's layout effect sees the screens as shown.
 */
function inertHiddenScenes(bar: Element): void {
  for (const sibling of Array.from(bar.parentElement?.children ?? [])) {
    if (sibling === bar) continue;
    for (const scene of Array.from(sibling.children)) {
      if (scene.firstElementChild?.getAttribute('aria-hidden') === 'true') scene.setAttribute('inert', '');
      else scene.removeAttribute('inert');
    }
  }
}

interface TabItemProps {
  routeKey: string;
  href: string;
  spec: TabSpec;
  focused: boolean;
  beside: boolean;
  theme: AppTheme;
  fontFamily: string;
  onPress: () => void;
  onLongPress: () => void;
}

// A press held this long is a long press, and its click no press, as with the navigator's pressables.
const LONG_PRESS_MS = 500;
const MOVE_CANCELS_PX = 10;

const TabItem = memo(
  function TabItem({ href, spec, focused, beside, theme, fontFamily, onPress, onLongPress }: TabItemProps) {
    const press = useRef<{
      timer: ReturnType<typeof setTimeout> | null;
      x: number;
      y: number;
      long: boolean;
      touch: boolean;
    }>({
      timer: null,
      x: 0,
      y: 0,
      long: false,
      touch: false,
    });
    const stopTimer = () => {
      if (press.current.timer !== null) clearTimeout(press.current.timer);
      press.current.timer = null;
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.button !== 0) return;
      stopTimer();
      press.current = {
        x: e.clientX,
        y: e.clientY,
        long: false,
        touch: e.pointerType === 'touch',
        timer: setTimeout(() => {
          press.current.timer = null;
          press.current.long = true;
          onLongPress();
        }, LONG_PRESS_MS),
      };
    };
    const onPointerMove = (e: PointerEvent) => {
      if (press.current.timer === null) return;
      if (Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > MOVE_CANCELS_PX) stopTimer();
    };
    const onClick = (e: MouseEvent<HTMLAnchorElement>) => {
      e.stopPropagation();
      stopTimer();
      if (press.current.long) {
        press.current.long = false;
        e.preventDefault();
        return;
      }
      if (e.altKey) return;
      // A click with a modifier, or not with the main button, is left to the browser (a new tab...).
      if (e.metaKey || e.ctrlKey || e.shiftKey || (e.button != null && e.button !== 0)) return;
      e.preventDefault();
      onPress();
    };
    const onContextMenu = (e: MouseEvent) => {
      if (press.current.touch && !e.defaultPrevented) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    const s = stylesFor(theme, beside);
    return (
      <div style={ITEM}>
        <a
          href={href}
          role="tab"
          aria-selected={focused}
          tabIndex={0}
          style={s.tab}
          onClick={onClick}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={stopTimer}
          onPointerCancel={stopTimer}
          onContextMenu={onContextMenu}
        >
          <div style={ICON_BOX}>
            <div style={focused ? ICON_LAYER_SELECTED : ICON_LAYER}>
              <div style={focused ? s.pillSelected : s.pill} data-testid={`tab-icon-${spec.icon}`}>
                <div aria-hidden="true" style={GLYPH_BOX}>
                  <svg width="22" height="22">
                    <g transform={`scale(${22 / 24})`}>
                      <path
                        d={iconPath(spec.icon)}
                        fill={focused ? theme.onPrimaryContainer : theme.textMuted}
                      />
                    </g>
                  </svg>
                </div>
              </div>
            </div>
          </div>
          <div dir="auto" style={{ ...s.label, color: focused ? theme.text : theme.textMuted, fontFamily }}>
            {spec.title}
          </div>
        </a>
      </div>
    );
  },
  // The handlers are made anew at every draw of the bar, from the route, its place and the navigator:
  // what the rest compares.
  (a, b) =>
    a.href === b.href &&
    a.spec === b.spec &&
    a.focused === b.focused &&
    a.beside === b.beside &&
    a.theme === b.theme &&
    a.fontFamily === b.fontFamily &&
    a.routeKey === b.routeKey,
);


const LIST: Readonly<CSSProperties> = Object.freeze({ ...VIEW_STYLE, flex: '1 1 0%', flexDirection: 'row' });
const ITEM: Readonly<CSSProperties> = Object.freeze({
  ...VIEW_STYLE,
  flex: '1 1 0%',
  borderRadius: 0,
  overflow: 'visible',
});
const ICON_BOX: Readonly<CSSProperties> = Object.freeze({ ...VIEW_STYLE, height: 28, width: 31 });
const ICON_LAYER: Readonly<CSSProperties> = Object.freeze({
  ...VIEW_STYLE,
  alignItems: 'center',
  alignSelf: 'center',
  height: '100%',
  justifyContent: 'center',
  position: 'absolute',
  width: '100%',
  opacity: 1,
});
// The navigator gives the selected copy of an icon a least width; kept, for the same computed styles.
const ICON_LAYER_SELECTED: Readonly<CSSProperties> = Object.freeze({ ...ICON_LAYER, minWidth: 25 });
const GLYPH_BOX: Readonly<CSSProperties> = Object.freeze({ ...VIEW_STYLE, width: 22, height: 22 });

const made = new WeakMap<AppTheme, ReturnType<typeof makeStyles>[]>();

function stylesFor(theme: AppTheme, beside: boolean) {
  let styles = made.get(theme);
  if (styles === undefined) {
    styles = [makeStyles(theme, false), makeStyles(theme, true)];
    made.set(theme, styles);
  }
  return styles[beside ? 1 : 0];
}

function makeStyles(theme: AppTheme, beside: boolean) {
  const pill: CSSProperties = {
    ...VIEW_STYLE,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0)',
    borderRadius: 15,
    height: 30,
    justifyContent: 'center',
    width: 56,
  };
  return {
    tab: Object.freeze<CSSProperties>({
      ...VIEW_STYLE,
      touchAction: 'manipulation',
      alignItems: 'center',
      flexDirection: beside ? 'row' : 'column',
      justifyContent: beside ? 'center' : 'flex-start',
      padding: 5,
      cursor: 'pointer',
      flex: '1 1 0%',
      backgroundColor: 'rgba(0, 0, 0, 0)',
      borderRadius: 0,
      opacity: 1,
    }),
    pill: Object.freeze(pill),
    pillSelected: Object.freeze<CSSProperties>({ ...pill, backgroundColor: theme.primaryContainer }),
    // What react-native-web's Text gives, one line, then the navigator's label.
    label: Object.freeze<CSSProperties>({
      backgroundColor: 'rgba(0,0,0,0)',
      border: '0 solid black',
      boxSizing: 'border-box',
      display: 'inline',
      listStyle: 'none',
      margin: 0,
      padding: 0,
      position: 'relative',
      textAlign: 'center',
      textDecoration: 'none',
      maxWidth: '100%',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      overflowWrap: 'normal',
      ...(beside ? { lineHeight: '24px', marginRight: 12, marginLeft: 5 } : null),
      fontSize: 12,
      fontWeight: 500,
    }),
  };
}
