// Light page elements for the root page (its tab bar, and the frames of Home and My), in plain
// elements. They copy how the toolkit draws its page, header, toolbar, title, content, tab bar and
// tab button in both looks (sizes, fonts, colours, borders and shadow, the selected tab, md's
// ripple, safe areas, scrolling and overscroll), so that the first screen shows before the
// toolkit's code has arrived and been run: the toolkit loads when the app is idle or at the first
// push, and every pushed page stays on it. Nothing else in the app draws toolkit look-alikes.
import {
  createElement,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { currentLook } from './look';
import './light_page.css';

/**
 * The toolkit's app element, drawn from the first frame as a plain element (an unknown element
 * lays out as nothing until the toolkit's code defines it). The overlays and the navigator live in
 * it from the start, so the toolkit, presenting an overlay in its app element, never moves one
 * out of the place React keeps it in.
 */
export function AppRoot({ children }: { children?: ReactNode }): ReactElement {
  return createElement('ion-app', null, children);
}

export interface LightPageFrameProps {
  title: ReactNode;
  children?: ReactNode;
  /** Bar colours; light grey with black text unless given. */
  barColor?: string;
  titleColor?: string;
  className?: string;
  contentClassName?: string;
}

/** A page under a title-only app bar, as the toolkit's page frame draws one without a back arrow. */
export function LightPageFrame({
  title,
  children,
  barColor = '#F5F5F5',
  titleColor = '#000000',
  className,
  contentClassName,
}: LightPageFrameProps): ReactElement {
  return (
    <div className={className === undefined ? 'ion-page' : `ion-page ${className}`}>
      <header
        className="light-header"
        style={{ '--background': barColor, '--color': titleColor } as CSSProperties}
      >
        <div className="light-toolbar">
          <div className="light-title" style={{ color: titleColor }}>
            <div className="light-title-text">{title}</div>
          </div>
        </div>
      </header>
      <main
        className={contentClassName === undefined ? 'light-content' : `light-content ${contentClassName}`}
      >
        <div className="light-scroll">{children}</div>
      </main>
    </div>
  );
}

/** The toolkit's timing: a ripple starts 100 ms after the finger (sooner if it lifts first). */
const RIPPLE_DEFER_MS = 100;
/** It grows for 225 ms and fades only once grown, 325 ms after it began, over 150 ms. */
const RIPPLE_GROWN_MS = 325;
const RIPPLE_FADE_MS = 200;

/** md's unbounded ripple, centred on the button, as wide as the button's longer side. */
function useRipple(): {
  host: RefObject<HTMLSpanElement | null>;
  down: () => void;
  up: () => void;
} {
  const host = useRef<HTMLSpanElement>(null);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout> | null; release: (() => void) | null }>({
    timer: null,
    release: null,
  });
  const start = (): void => {
    const el = host.current;
    pending.current.timer = null;
    if (el === null) return;
    const { width, height } = el.getBoundingClientRect();
    const side = Math.max(width, height);
    const size = Math.floor(side * 0.5);
    const wave = document.createElement('div');
    wave.className = 'ripple-wave';
    wave.style.width = wave.style.height = `${size}px`;
    wave.style.left = `${width / 2 - size / 2}px`;
    wave.style.top = `${height / 2 - size / 2}px`;
    wave.style.setProperty('--final-scale', `${side / size}`);
    el.appendChild(wave);
    const grown = new Promise<void>((done) => setTimeout(done, RIPPLE_GROWN_MS));
    pending.current.release = () => {
      void grown.then(() => {
        wave.classList.add('fade-out');
        setTimeout(() => wave.remove(), RIPPLE_FADE_MS);
      });
    };
  };
  return {
    host,
    down: () => {
      if (currentLook() !== 'md' || pending.current.timer !== null) return;
      pending.current.timer = setTimeout(start, RIPPLE_DEFER_MS);
    },
    up: () => {
      if (pending.current.timer !== null) {
        clearTimeout(pending.current.timer);
        start();
      }
      pending.current.release?.();
      pending.current.release = null;
    },
  };
}

export interface LightTabButtonProps {
  selected: boolean;
  onSelect: () => void;
  /** The icon (unselected or selected picture). */
  icon: ReactNode;
  label: string;
}

/** One tab: a picture above its label; a tap, Enter or Space selects it. */
export function LightTabButton({ selected, onSelect, icon, label }: LightTabButtonProps): ReactElement {
  const ripple = useRipple();
  // A plain button: Enter and Space select the tab as a tap does.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'light-tab-button tab-selected' : 'light-tab-button'}
      onClick={onSelect}
      onPointerDown={(event: PointerEvent) => event.isPrimary && ripple.down()}
      onPointerUp={ripple.up}
      onPointerCancel={ripple.up}
      onPointerLeave={ripple.up}
    >
      <span className="light-tab-inner">
        {icon}
        <span className="light-tab-label">{label}</span>
      </span>
      <span className="light-ripple" ref={ripple.host} aria-hidden="true" />
    </button>
  );
}

export interface LightTabBarProps {
  /** What the surrounding navigation landmark is called. */
  label: string;
  className?: string;
  children: ReactNode;
}

/** The bottom bar: a navigation landmark holding the tab list. */
export function LightTabBar({ label, className, children }: LightTabBarProps): ReactElement {
  return (
    <nav className="light-tab-nav" aria-label={label}>
      <div
        role="tablist"
        className={className === undefined ? 'light-tab-bar' : `light-tab-bar ${className}`}
      >
        {children}
      </div>
    </nav>
  );
}

/** The toolkit's spinner in each look (Android's crescent, iOS's lines), drawn while it loads. */
export function LightSpinner({ label }: { label: string }): ReactElement {
  const ios = currentLook() === 'ios';
  return (
    <div className="light-spinner" role="progressbar" aria-label={label}>
      {ios ? (
        <svg viewBox="0 0 64 64" className="light-spinner-lines" aria-hidden="true">
          {Array.from({ length: 8 }, (_, i) => (
            <line
              key={i}
              x1="32"
              y1="10"
              x2="32"
              y2="20"
              transform={`rotate(${i * 45} 32 32)`}
              style={{ animationDelay: `${-1 + i * 0.125}s` }}
            />
          ))}
        </svg>
      ) : (
        <svg viewBox="0 0 64 64" className="light-spinner-crescent" aria-hidden="true">
          <circle cx="32" cy="32" r="26" />
        </svg>
      )}
    </div>
  );
}
